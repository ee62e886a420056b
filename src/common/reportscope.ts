// What a report shows, in one line under its title and at the head of its export: the branch, the
// period or the day it stands on, and the filters in words ("MAIN · 1/Dec/2026–25/Dec/2026 ·
// Brand ACME, Product SOAP"). Each section is kept apart, so that a view can keep a date whole.

import type { FilterRecord } from "./records";

export interface ReportScope {
  /** The branch as the user knows it: its code, or its id where the branch list lacks it. */
  readonly branch: string;
  /** The from and the to date of a report over a period. */
  readonly period?: readonly string[];
  /** The day a report stands on (stock, a master list). */
  readonly asOn?: string;
  /** Filters that narrow the report to their values. */
  readonly narrowing?: readonly FilterRecord[];
  /** Filters whose values the report leaves out. */
  readonly leftOut?: readonly FilterRecord[];
  /** The dimensions as the branch's selection list names them, so that "BRAND" reads "Brand". */
  readonly dimensions?: readonly string[];
}

export const SCOPE_SEPARATOR = " · ";
export const LEFT_OUT = "left out: ";

/** Control characters and line breaks as blanks, runs of blanks as one: the line stays one line. */
function oneLine(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this removes
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, " ").replace(/\s+/g, " ");
}

/**
 * Where a name would be misread in the line: empty, blanks at its ends, or holding what the line
 * itself separates by (a comma, a semicolon, the dot, " or ", a quote).
 */
const NEEDS_QUOTES = /^$|^\s|\s$|[,;·"“”]|(^|\s)or(\s|$)/i;

function valueWords(value: string): string {
  const text = oneLine(value);
  return NEEDS_QUOTES.test(text) ? `“${text}”` : text;
}

function dimensionWords(fName: string, dimensions: readonly string[]): string {
  const wanted = fName.toUpperCase();
  const listed = dimensions.find((d) => d.toUpperCase() === wanted);
  // A drill-down writes the dimension in capitals: read as a name unless the list spells it.
  const name = listed ?? (fName === wanted ? `${fName.charAt(0)}${fName.slice(1).toLowerCase()}` : fName);
  // "SubGroup" reads "Sub Group", "BillType" "Bill Type".
  return oneLine(name.replace(/(\p{Ll})(\p{Lu})/gu, "$1 $2")).trim();
}

interface Dimension {
  readonly key: string;
  readonly words: string;
  /** The values as received, for comparing, and as the line shows them. */
  readonly raw: string[];
  readonly shown: string[];
}

/** The filters by dimension (names compared in capitals), each value once, in name order. */
function byDimension(list: readonly FilterRecord[], dimensions: readonly string[]): Dimension[] {
  const found = new Map<string, Dimension>();
  for (const record of list) {
    const key = record.fName.toUpperCase();
    let d = found.get(key);
    if (!d) {
      d = { key, words: dimensionWords(record.fName, dimensions), raw: [], shown: [] };
      found.set(key, d);
    }
    const shown = valueWords(record.fValue);
    if (!d.shown.includes(shown)) {
      d.raw.push(record.fValue);
      d.shown.push(shown);
    }
  }
  return [...found.values()].sort((a, b) => a.words.localeCompare(b.words, "en", { sensitivity: "base" }));
}

const named = (d: Dimension, values: string) => (d.words === "" ? values : `${d.words} ${values}`);

/** A period as the user reads it: one day alone, else its first and last day. */
function periodWords(period: readonly string[]): string {
  const [from = "", to = from] = period.map(oneLine);
  return from === to ? from : `${from}–${to}`;
}

/**
 * The line's sections in order: the branch, the period or "as on" day, the narrowing filters
 * ("Brand ACME or ZETA, Product SOAP"), the left-out ones ("left out: Brand ZETA, OMEGA;
 * Department APPAREL"). Empty sections are left out. A filter on the branch the report is of
 * already says nothing more, and is not repeated.
 */
export function scopeParts(scope: ReportScope): string[] {
  const dimensions = scope.dimensions ?? [];
  const branch = oneLine(scope.branch).trim();
  const when =
    scope.asOn !== undefined
      ? `as on ${oneLine(scope.asOn).trim()}`
      : scope.period !== undefined
        ? periodWords(scope.period).trim()
        : "";
  const sameBranch = (d: Dimension) =>
    d.key === "BRANCH" && d.raw.every((v) => v.trim().toUpperCase() === branch.toUpperCase());
  const narrowing = byDimension(scope.narrowing ?? [], dimensions)
    .filter((d) => !sameBranch(d))
    .map((d) => named(d, d.shown.join(" or ")))
    .join(", ");
  const leftOut = byDimension(scope.leftOut ?? [], dimensions)
    .map((d) => named(d, d.shown.join(", ")))
    .join("; ");
  return [branch, when, narrowing, leftOut === "" ? "" : `${LEFT_OUT}${leftOut}`].filter(
    (part) => part !== "",
  );
}

/** The whole line, as the export's first row carries it. */
export function scopeText(parts: readonly string[]): string {
  return parts.join(SCOPE_SEPARATOR);
}
