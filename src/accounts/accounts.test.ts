/*
 * Drives the ledger list and the ledger transactions screen through their drawn page, with a fake
 * server giving the replies. A test registers replies, opens a screen by name or by a full
 * address, acts on its fields and buttons, then checks rows, red bar, requests or the address
 * opened next. Long tables draw only a window of their rows, so checks that need every row go
 * through printed. Elements are compared as well as texts, because both screens keep one row per
 * record and reuse it across searches.
 */
import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAddress } from "../common/address";
import { printEveryRow } from "../shell/reportview";
import {
  answer,
  busyShown,
  chooseBranch,
  EAST,
  failure,
  nextFrame,
  on,
  openScreen,
  quiet,
  redBar,
  refresh,
  type Seen,
  screen,
  seen,
  sent,
  settled,
  shownAddress,
  startAt,
  title,
  useFakeServer,
} from "../testkit";

useFakeServer();
afterEach(quiet);

/**
 * The first name holds quotes, an ampersand and a hash, which have a meaning in markup or in an
 * address, so it shows whether a name survives both the drawing and the hand-over to the next
 * screen.
 */
const LEDGERS = [
  { accountLedgerId: 4, accountLedgerName: `Sharma & "Sons" #1 'A'` },
  { accountLedgerId: 9, accountLedgerName: "CASH" },
  { accountLedgerId: 12, accountLedgerName: "Bank Account" },
];

const names = (root: ParentNode) => [...root.querySelectorAll(".act-ledger")].map((b) => b.textContent);
/**
 * A dispatched key event types nothing, so the value is set first and the event only prompts the
 * screen to search. The list may be read only after the awaited frame.
 */
async function search(root: ParentNode, text: string): Promise<void> {
  const box = root.querySelector<HTMLInputElement>("#act_search")!;
  box.value = text;
  box.dispatchEvent(new KeyboardEvent("keyup", { key: "a" }));
  await nextFrame();
}

describe("ledger list", () => {
  it("sets the period, fetches only on refresh, and searches the names case-blind", async () => {
    answer("/Accounts/GetLedgersList", LEDGERS);
    const root = await openScreen("accounts");
    expect([...root.querySelectorAll<HTMLInputElement>(".date-field")].map((f) => f.value)).toEqual([
      "1/Apr/2025",
      "5/Jan/2026",
    ]);
    // Nothing has been fetched yet, so the held list is empty and a search neither draws a table
    // nor sends a request.
    await search(root, "a");
    expect([names(root), sent("/Accounts/GetLedgersList")]).toEqual([[], []]);

    await refresh(root, "#act_refresh");
    expect(sent("/Accounts/GetLedgersList")).toEqual(["/Accounts/GetLedgersList?pAppKeyTId=11"]);
    expect(names(root)).toEqual(
      ["BANK ACCOUNT".length ? `SHARMA & "SONS" #1 'A'` : "", "CASH", "BANK ACCOUNT"].slice(0, 3),
    );
    await search(root, "cash");
    expect(names(root)).toEqual(["CASH"]);
    // Not trimmed: the blank counts.
    await search(root, " acc");
    expect(names(root)).toEqual(["BANK ACCOUNT"]);
  });

  it("an empty answer draws nothing and says nothing; a failure keeps the list", async () => {
    // Each refresh takes the next reply in turn: the three ledgers, then the failure, then the
    // empty list.
    answer("/Accounts/GetLedgersList", LEDGERS, failure(500, "Ledgers unavailable"), []);
    const root = await openScreen("accounts");
    await refresh(root, "#act_refresh");
    await refresh(root, "#act_refresh");
    expect(redBar()).toBe("Ledgers unavailable");
    // A failed reply makes displayLedgers return before it replaces the held list, so the three
    // names stay. An empty reply is a success and does replace it, which is why the next refresh
    // clears the table.
    expect(names(root)).toHaveLength(3);
    await refresh(root, "#act_refresh");
    expect(names(root)).toEqual([]);
  });

  it("opens a ledger with the six parameters in order, its name in capitals between quotes", async () => {
    answer("/Accounts/GetLedgersList", LEDGERS);
    const root = await openScreen("accounts");
    await refresh(root, "#act_refresh");
    // After a change of branch the earlier list still opens, with the branch now selected.
    await chooseBranch(root, "12");
    on("get", "/accounts/GetLedgerTrans", () => HttpResponse.json([]));
    root.querySelector<HTMLButtonElement>(".act-ledger")!.click();
    await vi.waitFor(() => expect(shownAddress().screen).toBe("accountledgerdisplay"));
    // Pairs in an array make the order count. The branch is 12, read at the tap, although the list
    // was fetched for 11. The name gains one outer pair of quotes and keeps its own inside.
    expect(shownAddress().params).toEqual([
      ["frdt", "1/Apr/2025"],
      ["todt", "5/Jan/2026"],
      ["pAppKeyTId", "12"],
      ["ledgerId", "4"],
      ["ledgerName", `"SHARMA & "SONS" #1 'A'"`],
      ["webApi", EAST],
    ]);
  });
});

/** Reads the page as a print draws it: every row of its long tables. */
function printed<T>(read: () => T): T {
  // The callback must finish synchronously: the print mode ends as soon as it returns, so rows
  // looked up after an await would no longer be covered. The finally also ends the mode when an
  // expectation inside throws, so it cannot leak into later tests.
  const done = printEveryRow();
  try {
    return read();
  } finally {
    done();
  }
}
/** More rows than a window draws at first. */
const MANY = 300;

describe("ledger list of many ledgers", () => {
  it("keeps each ledger's row through searches, draws a window of them, and a kept row still opens its ledger", async () => {
    // Even numbers are Cash and odd ones Bank, 150 of each, and the id is 100 plus the number, so
    // "Bank 3" has id 103.
    const many = Array.from({ length: MANY }, (_, i) => ({
      accountLedgerId: 100 + i,
      accountLedgerName: `${i % 2 === 0 ? "Cash" : "Bank"} ${i}`,
    }));
    answer("/Accounts/GetLedgersList", many);
    const root = await openScreen("accounts");
    await refresh(root, "#act_refresh");
    // Searches only the rows now in the page: a ledger outside the drawn window gives undefined
    // unless the call runs inside printed.
    const rowOf = (name: string) =>
      [...root.querySelectorAll(".act-ledger")].find((b) => b.textContent === name.toUpperCase());
    const before = printed(() => new Map(many.map((l) => [l.accountLedgerName, rowOf(l.accountLedgerName)])));
    expect(names(root).length).toBeLessThan(MANY / 2);
    expect(root.querySelector(".act-list")!.getAttribute("aria-rowcount")).toBe(String(MANY));

    await search(root, "bank");
    const banks = many.filter((_, i) => i % 2 === 1);
    expect(printed(() => names(root))).toEqual(banks.map((l) => l.accountLedgerName.toUpperCase()));
    expect(root.querySelector(".act-list")!.getAttribute("aria-rowcount")).toBe(String(banks.length));
    await search(root, "");
    expect(printed(() => names(root))).toHaveLength(many.length);
    printed(() => {
      // toBe compares the elements themselves. The screen keeps its rows in a WeakMap keyed by
      // record and a search filters the same records, so each name must come back as the very
      // element seen before.
      for (const l of many) expect(rowOf(l.accountLedgerName)).toBe(before.get(l.accountLedgerName));
    });

    on("get", "/accounts/GetLedgerTrans", () => HttpResponse.json([]));
    // Six names match, Bank 3 and Bank 31, 33, 35, 37 and 39, so the row to click is picked by its
    // whole name.
    await search(root, "bank 3");
    (rowOf("Bank 3") as HTMLElement).click();
    await vi.waitFor(() => expect(shownAddress().screen).toBe("accountledgerdisplay"));
    expect(shownAddress().params.slice(3, 5)).toEqual([
      ["ledgerId", "103"],
      ["ledgerName", '"BANK 3"'],
    ]);
  });
});

const trans = (debitAmount: unknown, creditAmount: unknown, narration = "Sales") => ({
  accountDate: "5/jan/2026",
  voucherType: "Journal",
  narration,
  debitAmount,
  creditAmount,
});

/**
 * A given parameter replaces the base one of the same name instead of standing beside it, and
 * moves to the end of the address.
 */
function ledgerAt(params: [string, string][] = []): string {
  const base: [string, string][] = [
    ["frdt", "1/Apr/2025"],
    ["todt", "5/Jan/2026"],
    ["pAppKeyTId", "12"],
    ["ledgerId", "4"],
    ["ledgerName", '"CASH & CO"'],
    ["webApi", EAST],
  ];
  return buildAddress(
    "accountledgerdisplay",
    base.filter(([k]) => !params.some(([p]) => p === k)).concat(params),
  );
}

/**
 * Turns each drawn row into one line: cells joined by bars, the child elements of a cell by a
 * blank. Rows marked win-gap are left out, but the totals and closing rows count, so two
 * transactions give four lines.
 */
const rows = () =>
  [...screen().querySelectorAll(".ld-table tr:not(.win-gap)")].map((tr) =>
    [...tr.querySelectorAll("td")]
      .map((td) =>
        td.children.length > 1 ? [...td.children].map((c) => c.textContent).join(" ") : td.textContent,
      )
      .map((t) => t?.replace(/\s+/g, " ").trim())
      .join(" | "),
  );
const transRequests = () => seen.filter((s: Seen) => s.path === "/accounts/GetLedgerTrans");

describe("ledger transactions", () => {
  it("asks the given host for the period and ledger, and draws debits, credits, totals and closing", async () => {
    on("get", "/accounts/GetLedgerTrans", () =>
      HttpResponse.json([trans(500, 0, "Rent"), trans(0, 120.5, "Cash sales")]),
    );
    startAt(ledgerAt());
    await vi.waitFor(() => expect(rows()).toHaveLength(4));
    expect(title()).toBe("Ledger");
    expect(screen().querySelector(".ld-name")?.textContent).toBe("CASH & CO");
    expect(transRequests()[0]).toMatchObject({
      base: EAST,
      address:
        "/accounts/GetLedgerTrans?pFrDate=1%2FApr%2F2025&pToDate=5%2FJan%2F2026&pAppKeyTId=12&pAccountLedgerId=4",
    });
    // The closing is the difference of the totals, on the larger side: 500.00 debit less 120.50
    // credit leaves 379.50 Dr.
    expect(rows()).toEqual([
      "5/JAN/2026 - Journal Rent | Dr | 500.00",
      "5/JAN/2026 - Journal Cash sales | Cr | 120.50",
      "Dr.500.00 Cr.120.50",
      "Closing Total | Dr | 379.50",
    ]);
    expect(screen().querySelector(".ld-row")!.classList.contains("ld-dr")).toBe(true);
    const box = screen().querySelector<HTMLInputElement>("#ld_search")!;
    box.value = "cash";
    box.dispatchEvent(new KeyboardEvent("keyup", { key: "h" }));
    await nextFrame();
    // Only the matching credit counts now, so the debit total falls to 0.00 and the closing
    // changes side to Cr.
    expect(rows()).toEqual([
      "5/JAN/2026 - Journal Cash sales | Cr | 120.50",
      "Dr.0.00 Cr.120.50",
      "Closing Total | Cr | 120.50",
    ]);
  });

  it("keeps each transaction's row through searches, totalling the rows shown", async () => {
    // Rent debits 1, 2, 3, …; sales credits 0.5 each; one debit too long to keep on one line.
    const records = Array.from({ length: 40 }, (_, i) =>
      i % 2 === 0 ? trans(i / 2 + 1, 0, `Rent ${i}`) : trans(0, 0.5, `Sales ${i}`),
    );
    records.push(trans(1e20, 0, "Rent huge"));
    on("get", "/accounts/GetLedgerTrans", () => HttpResponse.json(records));
    startAt(ledgerAt());
    const rowCount = () => printed(() => screen().querySelectorAll(".ld-row").length);
    await vi.waitFor(() => expect(rowCount()).toBe(records.length));
    const rowOf = (narration: string) =>
      [...screen().querySelectorAll(".ld-row")].find(
        (tr) => tr.querySelector(".ld-narration")?.textContent === narration,
      );
    const before = printed(() => new Map(records.map((r) => [r.narration, rowOf(r.narration)])));
    // The transactions, then the totals and the closing.
    expect(screen().querySelector(".ld-table")!.getAttribute("aria-rowcount")).toBe(
      String(records.length + 2),
    );
    // 1e20 must be written out in full, as 21 digits and two decimals, not with an exponent.
    expect(printed(() => rowOf("Rent huge"))!.querySelector(".ld-amount .fig-long")?.textContent).toBe(
      "100000000000000000000.00",
    );

    const box = screen().querySelector<HTMLInputElement>("#ld_search")!;
    const type = async (text: string) => {
      box.value = text;
      box.dispatchEvent(new KeyboardEvent("keyup", { key: "x" }));
      await nextFrame();
    };
    await type("sales");
    const sales = records.filter((r) => r.narration.startsWith("Sales"));
    expect(rowCount()).toBe(sales.length);
    // 20 credits of 0.50.
    expect(rows().slice(-2)).toEqual(["Dr.0.00 Cr.10.00", "Closing Total | Cr | 10.00"]);
    // Near 1e20 neighbouring doubles lie 16384 apart, so adding 210 in plain numbers would lose
    // it; the expected total keeps every digit.
    await type("rent");
    // Debits 1 to 20 make 210, and the long one.
    expect(rows().slice(-2)).toEqual([
      "Dr.100000000000000000210.00 Cr.0.00",
      "Closing Total | Dr | 100000000000000000210.00",
    ]);
    await type("");
    expect(rowCount()).toBe(records.length);
    printed(() => {
      for (const r of records) expect(rowOf(r.narration)).toBe(before.get(r.narration));
    });
  });

  it("an empty answer opens the app's own 'Details Not found' dialog; later keys draw nothing", async () => {
    on("get", "/accounts/GetLedgerTrans", () => HttpResponse.json([]));
    startAt(ledgerAt());
    const dialog = () => screen().querySelector<HTMLElement>("#ld_notfound")!;
    await vi.waitFor(() => expect(dialog().classList.contains("open")).toBe(true));
    expect(dialog().textContent).toContain("Details Not found");
    expect(busyShown()).toBe(false);
    await new Promise((r) => setTimeout(r, 300));
    dialog().querySelector<HTMLButtonElement>("[data-close]")!.click();
    expect(dialog().classList.contains("open")).toBe(false);
    const box = screen().querySelector<HTMLInputElement>("#ld_search")!;
    box.value = "a";
    box.dispatchEvent(new KeyboardEvent("keyup", { key: "a" }));
    await nextFrame();
    // The search handler redraws only when records are held, and without records there is no
    // table, so not even the totals and closing rows appear.
    expect(rows()).toEqual([]);
  });

  // The server is set to answer "Ledger unavailable" in all three cases. The last two links expect
  // other messages, which shows that the address itself is reported and not a failed request.
  it.each<[string, string, string]>([
    ["a failure", ledgerAt(), "Ledger unavailable"],
    [
      "a missing parameter",
      ledgerAt().replace(/&ledgerId=[^&]*/, ""),
      'The screen address has no parameter "ledgerId"',
    ],
    [
      "an unknown server",
      ledgerAt([["webApi", "https://evil.test/api/mob"]]),
      "This report link names a server this app does not know.",
    ],
  ])("after %s: the red bar says why, the indicator goes, nothing is drawn", async (_, at, message) => {
    on("get", "/accounts/GetLedgerTrans", () => failure(500, "Ledger unavailable"));
    startAt(at);
    await vi.waitFor(() => expect(redBar()).toBe(message));
    await settled();
    expect(rows()).toEqual([]);
    expect(busyShown()).toBe(false);
  });
});
