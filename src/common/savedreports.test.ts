/*
 * Checks the date rules of saved reports and the list that keeps them. Rules become dates through
 * ruleDates, rulesFor goes the other way from dates to the rules that fit them, and savedParams
 * joins a rule's dates to the stored parameters. Windows are built from fixed days instead of the
 * clock, so the results do not depend on the day of the run. savedListText writes without
 * checking, which lets the tests make bad lists that readSavedList must refuse.
 */
import { describe, expect, it } from "vitest";
import { dateWindow } from "./datetext";
import {
  type DateRule,
  moved,
  readSavedList,
  ruleDates,
  rulesFor,
  type SavedReport,
  savedListText,
  savedParams,
  UnreadableList,
} from "./savedreports";

/**
 * Months count from zero as in Date, so on(2028, 1, 29) is 29 February 2028. That day is the
 * window's end, which the rules take as today.
 */
const on = (y: number, m: number, d: number) => dateWindow(new Date(y, m, d, 10, 30));

describe("the dates a rule gives on a day", () => {
  // A days rule counts today as one of its days: 7 days on 3 March 2028 go back 6, over the leap
  // day, to 26 February. "This year" starts on 1 April but changes over only in May, so 1 April
  // 2027 still gives a span from 1 April 2026.
  it.each<[string, DateRule, ReturnType<typeof on>, [string, string]]>([
    [
      "fixed dates stay",
      { kind: "fixed", from: "3/Feb/2026", to: "9/Feb/2026" },
      on(2028, 1, 29),
      ["3/Feb/2026", "9/Feb/2026"],
    ],
    ["today on 29 February", { kind: "today" }, on(2028, 1, 29), ["29/Feb/2028", "29/Feb/2028"]],
    [
      "Today's chip on 29 February",
      { kind: "preset", preset: "Today" },
      on(2028, 1, 29),
      ["29/Feb/2028", "29/Feb/2028"],
    ],
    [
      "yesterday on 1 March of a leap year",
      { kind: "preset", preset: "Yesterday" },
      on(2028, 2, 1),
      ["29/Feb/2028", "29/Feb/2028"],
    ],
    [
      "yesterday on New Year's day",
      { kind: "preset", preset: "Yesterday" },
      on(2027, 0, 1),
      ["31/Dec/2026", "31/Dec/2026"],
    ],
    [
      "this week over a new year",
      { kind: "preset", preset: "This week" },
      on(2027, 0, 2),
      ["27/Dec/2026", "2/Jan/2027"],
    ],
    [
      "this week on its Sunday",
      { kind: "preset", preset: "This week" },
      on(2027, 0, 3),
      ["3/Jan/2027", "3/Jan/2027"],
    ],
    [
      "this month on 29 February",
      { kind: "preset", preset: "This month" },
      on(2028, 1, 29),
      ["1/Feb/2028", "29/Feb/2028"],
    ],
    [
      "this month on its first day",
      { kind: "preset", preset: "This month" },
      on(2028, 2, 1),
      ["1/Mar/2028", "1/Mar/2028"],
    ],
    [
      "last month, a leap February",
      { kind: "preset", preset: "Last month" },
      on(2028, 2, 1),
      ["1/Feb/2028", "29/Feb/2028"],
    ],
    [
      "last month over a new year",
      { kind: "preset", preset: "Last month" },
      on(2027, 0, 31),
      ["1/Dec/2026", "31/Dec/2026"],
    ],
    [
      "this year on the financial year's last day",
      { kind: "preset", preset: "This year" },
      on(2027, 2, 31),
      ["1/Apr/2026", "31/Mar/2027"],
    ],
    [
      "this year on 1 April, still the year before",
      { kind: "preset", preset: "This year" },
      on(2027, 3, 1),
      ["1/Apr/2026", "1/Apr/2027"],
    ],
    [
      "this year from 1 May",
      { kind: "preset", preset: "This year" },
      on(2027, 4, 1),
      ["1/Apr/2027", "1/May/2027"],
    ],
    ["seven days over 29 February", { kind: "days", days: 7 }, on(2028, 2, 3), ["26/Feb/2028", "3/Mar/2028"]],
    ["three days over a new year", { kind: "days", days: 3 }, on(2027, 0, 2), ["31/Dec/2026", "2/Jan/2027"]],
    ["one day", { kind: "days", days: 1 }, on(2028, 1, 29), ["29/Feb/2028", "29/Feb/2028"]],
  ])("%s", (_, rule, window, expected) => {
    expect(ruleDates(rule, window)).toEqual(expected);
  });
});

describe("the rules a report's dates allow", () => {
  // Friday 25 December 2026; its week began on Sunday the 20th.
  const today = on(2026, 11, 25);
  // The third column holds only the rules after the fixed one, which the assertion adds itself. A
  // days rule needs a span that ends today: 3 to 25 December gives 25 - 3 + 1 = 23 days, while 3
  // to 20 December gives none. Today alone gets no one-day rule, because the Today chip already
  // covers it.
  it.each<[string, string[], DateRule[]]>([
    [
      "this month to today",
      ["1/Dec/2026", "25/Dec/2026"],
      [
        { kind: "preset", preset: "This month" },
        { kind: "days", days: 25 },
      ],
    ],
    [
      "this week",
      ["20/Dec/2026", "25/Dec/2026"],
      [
        { kind: "preset", preset: "This week" },
        { kind: "days", days: 6 },
      ],
    ],
    ["today, once", ["25/Dec/2026", "25/Dec/2026"], [{ kind: "preset", preset: "Today" }]],
    ["yesterday", ["24/Dec/2026", "24/Dec/2026"], [{ kind: "preset", preset: "Yesterday" }]],
    ["last month", ["1/Nov/2026", "30/Nov/2026"], [{ kind: "preset", preset: "Last month" }]],
    [
      "this financial year",
      ["1/Apr/2026", "25/Dec/2026"],
      [
        { kind: "preset", preset: "This year" },
        { kind: "days", days: 269 },
      ],
    ],
    ["any days to today", ["3/Dec/2026", "25/Dec/2026"], [{ kind: "days", days: 23 }]],
    ["days picked in the calendar", ["3/Dec/2026", "20/Dec/2026"], []],
  ])("of the sale display: %s", (_, dates, rolling) => {
    // The comparison fixes the order too: fixed dates first, then matching chips, then the count
    // of days.
    expect(rulesFor("saleDisplayNew", dates, today)).toEqual([
      { kind: "fixed", from: dates[0], to: dates[1] },
      ...rolling,
    ]);
  });

  it("of the stock display: today rolls as today, another day stays", () => {
    // A display with one date key leaves rulesFor early, so neither chips nor a count of days are
    // offered, and the fixed rule carries the same day as from and to.
    expect(rulesFor("stockdisplay", ["25/Dec/2026"], today)).toEqual([
      { kind: "fixed", from: "25/Dec/2026", to: "25/Dec/2026" },
      { kind: "today" },
    ]);
    expect(rulesFor("stockdisplay", ["20/Dec/2026"], today)).toEqual([
      { kind: "fixed", from: "20/Dec/2026", to: "20/Dec/2026" },
    ]);
  });
});

/**
 * These params must be exactly the keys savedKeys gives for this screen: reading refuses a missing
 * key and drops an extra one, and either would break the round trip below.
 */
const REPORT: SavedReport = {
  name: "Sale Display - Branch & Product MAIN",
  screen: "saleDisplayNew",
  branch: "11",
  branchCode: "MAIN",
  params: {
    displaytype: "",
    grpsel: "Product",
    linesel: "BRAND",
    fjson: '[{"fName":"Branch","fId":"0","fValue":"MAIN"}]',
    sjson: "[]",
  },
  rule: { kind: "preset", preset: "This month" },
};

describe("the kept list", () => {
  it("reads back what it wrote, and a report's whole address for today", () => {
    const list = [
      REPORT,
      {
        ...REPORT,
        name: "Stock",
        screen: "stockdisplay" as const,
        params: { grpsel: "Branch", linesel: "Brand", fjson: "[]", sjson: "[]" },
        rule: { kind: "today" as const },
      },
    ];
    expect(readSavedList(savedListText(list))).toEqual(list);
    // Null means nothing is kept yet and gives an empty list, unlike a text that does not parse,
    // which throws.
    expect(readSavedList(null)).toEqual([]);
    // The rule is worked out for the day asked: "This month" on 29 February 2028 gives the 1st to
    // the 29th. The branch returns as pAppKeyTId, and webApi is left for the caller to add.
    expect(savedParams(REPORT, on(2028, 1, 29))).toEqual({
      ...REPORT.params,
      frdt: "1/Feb/2028",
      todt: "29/Feb/2028",
      pAppKeyTId: "11",
    });
    // The stock display takes a single pdt, the rule's from date; a stray frdt or todt would fail
    // this comparison.
    expect(savedParams(list[1]!, on(2028, 1, 29))).toEqual({
      ...list[1]!.params,
      pdt: "29/Feb/2028",
      pAppKeyTId: "11",
    });
  });

  // One bad report makes the whole list unreadable instead of being skipped. The casts to never
  // let a screen outside the saved ones past the type check, and days: 0 falls just below the
  // smallest count allowed.
  it.each([
    ["no JSON", "{"],
    ["another version", JSON.stringify({ version: 2, reports: [] })],
    ["no list", JSON.stringify({ version: 1 })],
    ["a report of no display", savedListText([{ ...REPORT, screen: "mainmenu" as never }])],
    ["a report without a key of its display", savedListText([{ ...REPORT, params: { grpsel: "Product" } }])],
    ["a rule that is none", savedListText([{ ...REPORT, rule: { kind: "days", days: 0 } }])],
    [
      "a fixed date that is no date",
      savedListText([{ ...REPORT, rule: { kind: "fixed", from: "soon", to: "1/Jan/2026" } }]),
    ],
  ])("is unreadable with %s, guessing nothing", (_, text) => {
    // The class is checked as well as the throw, so a SyntaxError straight from JSON.parse would
    // fail here.
    expect(() => readSavedList(text)).toThrow(UnreadableList);
  });

  // Moving swaps two neighbours. At the ends the target falls outside the list (0 - 1 = -1, 2 + 1
  // = 3 of length 3), so the order stays. Without "as const" the steps would widen to number,
  // which moved does not accept.
  it.each([
    [1, -1, ["b", "a", "c"]],
    [1, 1, ["a", "c", "b"]],
    [0, -1, ["a", "b", "c"]],
    [2, 1, ["a", "b", "c"]],
  ] as const)("moves the entry at %i by %i", (i, by, expected) => {
    expect(moved(["a", "b", "c"], i, by)).toEqual(expected);
  });
});
