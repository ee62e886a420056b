// The records that travel between the server, the device settings and the screens, with readers
// that check parsed JSON and say plainly what is wrong with it.

import { isRecord } from "./values";

type Rest = { readonly [member: string]: unknown };

/** One branch the account may see. Every member the server sent is kept: the list is stored whole. */
export type BranchEntry = Rest & {
  readonly appKeyTransId: number;
  readonly branchId: number;
  readonly branchCode: string;
};

/** One dimension a branch offers. Other members are carried along unchanged wherever the list travels. */
export type SelectionRecord = Rest & {
  readonly lvl: number | string;
  readonly displayName: string;
};

/** One filter narrowing a display report; exactly these three texts, in this order. */
export interface FilterRecord {
  readonly fName: string;
  readonly fId: string;
  readonly fValue: string;
}

/** A quantity or amount as the server sent it: a number, a numeric text, or null when it sent neither. */
export type Figure = number | string | null;

/** One row of a sale display, of a stock display and of the graph display. */
export interface ReportLine {
  readonly grpName: string;
  readonly displayName: string;
  readonly displayId: number | string;
  readonly qty: Figure;
  readonly amount: Figure;
}

/** JSON.parse with a failure that names the text being read. */
export function parseJsonText(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    fail(`${what} is not valid JSON`);
  }
}

type Kind = "number" | "string";

/** A failure to show in the red bar, so it reads as a sentence. */
function fail(message: string): never {
  throw new Error(message.charAt(0).toUpperCase() + message.slice(1));
}

/** How a failure names an element, "line 3 of the report": worked out only for a failure. */
interface Name {
  toString(): string;
}

function readList<T>(value: unknown, what: string, item: string, read: (rec: Rest, name: Name) => T): T[] {
  if (!Array.isArray(value)) fail(`${what} is not a JSON array`);
  // One name for every element, told its place as the list is read: a list may be long.
  const name = { at: 0, toString: () => `${item} ${name.at + 1} of ${what}` };
  const out: T[] = new Array(value.length);
  for (let i = 0; i < value.length; i++) {
    name.at = i;
    const element: unknown = value[i];
    if (!isRecord(element)) fail(`${name} is not a JSON object`);
    out[i] = read(element, name);
  }
  return out;
}

function memberCount(rec: Rest): number {
  let n = 0;
  for (const _ in rec) n++;
  return n;
}

function member(rec: Rest, key: string, kinds: readonly Kind[], name: Name): void {
  const type = typeof rec[key];
  if (type !== kinds[0] && type !== kinds[1]) {
    fail(`${name} has no ${kinds.join(" or ")} ${key}`);
  }
}

export function readBranchList(value: unknown): BranchEntry[] {
  return readList(value, "the branch list", "entry", (rec, name) => {
    member(rec, "appKeyTransId", ["number"], name);
    member(rec, "branchId", ["number"], name);
    member(rec, "branchCode", ["string"], name);
    return { ...rec } as BranchEntry;
  });
}

export function readSelectionList(value: unknown): SelectionRecord[] {
  return readList(value, "the selection list", "record", (rec, name) => {
    member(rec, "lvl", ["number", "string"], name);
    member(rec, "displayName", ["string"], name);
    return { ...rec } as SelectionRecord;
  });
}

export function readFilterList(value: unknown): FilterRecord[] {
  return readList(value, "the filter list", "record", (rec, name) => {
    for (const key of ["fName", "fId", "fValue"]) member(rec, key, ["string"], name);
    return { fName: rec.fName as string, fId: rec.fId as string, fValue: rec.fValue as string };
  });
}

function figure(value: unknown): Figure {
  return typeof value === "number" || typeof value === "string" ? value : null;
}

/** `what` names the list in failures: "the report", "the display list". */
export function readReportLines(value: unknown, what = "the report"): ReportLine[] {
  return readList(value, what, "line", (rec, name) => {
    member(rec, "grpName", ["string"], name);
    member(rec, "displayName", ["string"], name);
    member(rec, "displayId", ["number", "string"], name);
    // A line of exactly these members is kept as it came: a report may hold tens of thousands.
    if (figure(rec.qty) === rec.qty && figure(rec.amount) === rec.amount && memberCount(rec) === 5)
      return rec as unknown as ReportLine;
    return {
      grpName: rec.grpName as string,
      displayName: rec.displayName as string,
      displayId: rec.displayId as number | string,
      qty: figure(rec.qty),
      amount: figure(rec.amount),
    };
  });
}

/** One value of a dimension, offered in a filter dialog. */
export interface SearchItem {
  readonly displayId: number | string;
  readonly displayName: string;
}

export function readSearchList(value: unknown): SearchItem[] {
  return readList(value, "the search list", "item", (rec, name) => {
    member(rec, "displayId", ["number", "string"], name);
    member(rec, "displayName", ["string"], name);
    return { displayId: rec.displayId as number | string, displayName: rec.displayName as string };
  });
}

/** One entry of a ready-made master list. */
export interface MasterRecord {
  readonly displayName: string;
  readonly subDisplayName: string;
}

/** A master list; a missing or non-text detail line reads as empty. */
export function readMasterList(value: unknown): MasterRecord[] {
  return readList(value, "the master list", "entry", (rec, name) => {
    member(rec, "displayName", ["string"], name);
    return {
      displayName: rec.displayName as string,
      subDisplayName: typeof rec.subDisplayName === "string" ? rec.subDisplayName : "",
    };
  });
}

/** One account ledger of a branch. */
export interface LedgerRecord {
  readonly accountLedgerId: number | string;
  readonly accountLedgerName: string;
}

export function readLedgerList(value: unknown): LedgerRecord[] {
  return readList(value, "the ledger list", "ledger", (rec, name) => {
    member(rec, "accountLedgerId", ["number", "string"], name);
    member(rec, "accountLedgerName", ["string"], name);
    return {
      accountLedgerId: rec.accountLedgerId as number | string,
      accountLedgerName: rec.accountLedgerName as string,
    };
  });
}

/** A level given as a number or as a text that reads as that number ("2" counts as 2). */
export function levelReadsAs(record: SelectionRecord, level: number): boolean {
  const { lvl } = record;
  if (typeof lvl === "number") return lvl === level;
  return lvl.trim() !== "" && Number(lvl) === level;
}

/** The dimensions a display offers for a drill-down: the level-2 records, in list order. */
export function drillDownDimensions(list: readonly SelectionRecord[]): SelectionRecord[] {
  return list.filter((record) => levelReadsAs(record, 2));
}
