/*
 * Pins down the day arithmetic behind the preset chips and the comparison periods, with expected
 * dates written out as text. Preset cases feed a moment through `dateWindow` or a hand-made window
 * into `presetDates`, which cuts the named period to that window. Comparison cases go from date
 * text to date text, and null stands for input with no answer. The dates cluster where arithmetic
 * slips: month ends, new year, the April year start and leap days.
 */
import { describe, expect, it } from "vitest";
import { dateWindow, localDay } from "./datetext";
import { PRESETS, periodBefore, presetDates, weekBefore, weekdayYearBefore, yearBefore } from "./periods";

/**
 * Months count from 1 here, while `Date` counts them from 0. The 15:45 shows that a preset drops
 * the time of day.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 45);

// Each row: today, then from–to for Today, Yesterday, This week, This month, Last month, This year.
// A week starts on Sunday; the year is the financial one from 1 April, held through April as the
// ledger list holds it.
const EDGES: Array<[string, Date, ...string[]]> = [
  [
    "1 January (a Thursday)",
    at(2026, 1, 1),
    "1/Jan/2026 1/Jan/2026",
    "31/Dec/2025 31/Dec/2025",
    "28/Dec/2025 1/Jan/2026",
    "1/Jan/2026 1/Jan/2026",
    "1/Dec/2025 31/Dec/2025",
    "1/Apr/2025 1/Jan/2026",
  ],
  [
    "31 March (a Tuesday)",
    at(2026, 3, 31),
    "31/Mar/2026 31/Mar/2026",
    "30/Mar/2026 30/Mar/2026",
    "29/Mar/2026 31/Mar/2026",
    "1/Mar/2026 31/Mar/2026",
    "1/Feb/2026 28/Feb/2026",
    "1/Apr/2025 31/Mar/2026",
  ],
  [
    "1 April (a Wednesday)",
    at(2026, 4, 1),
    "1/Apr/2026 1/Apr/2026",
    "31/Mar/2026 31/Mar/2026",
    "29/Mar/2026 1/Apr/2026",
    "1/Apr/2026 1/Apr/2026",
    "1/Mar/2026 31/Mar/2026",
    "1/Apr/2025 1/Apr/2026",
  ],
  [
    "1 May, the first day the new year counts",
    at(2026, 5, 1),
    "1/May/2026 1/May/2026",
    "30/Apr/2026 30/Apr/2026",
    "26/Apr/2026 1/May/2026",
    "1/May/2026 1/May/2026",
    "1/Apr/2026 30/Apr/2026",
    "1/Apr/2026 1/May/2026",
  ],
  [
    "the leap day 29 Feb 2028 (a Tuesday)",
    at(2028, 2, 29),
    "29/Feb/2028 29/Feb/2028",
    "28/Feb/2028 28/Feb/2028",
    "27/Feb/2028 29/Feb/2028",
    "1/Feb/2028 29/Feb/2028",
    "1/Jan/2028 31/Jan/2028",
    "1/Apr/2027 29/Feb/2028",
  ],
  [
    "1 Mar 2028, after the leap day",
    at(2028, 3, 1),
    "1/Mar/2028 1/Mar/2028",
    "29/Feb/2028 29/Feb/2028",
    "27/Feb/2028 1/Mar/2028",
    "1/Mar/2028 1/Mar/2028",
    "1/Feb/2028 29/Feb/2028",
    "1/Apr/2027 1/Mar/2028",
  ],
  [
    "a Sunday, the first day of its week",
    at(2026, 1, 4),
    "4/Jan/2026 4/Jan/2026",
    "3/Jan/2026 3/Jan/2026",
    "4/Jan/2026 4/Jan/2026",
    "1/Jan/2026 4/Jan/2026",
    "1/Dec/2025 31/Dec/2025",
    "1/Apr/2025 4/Jan/2026",
  ],
  [
    "a Saturday, the last day of its week",
    at(2026, 1, 10),
    "10/Jan/2026 10/Jan/2026",
    "9/Jan/2026 9/Jan/2026",
    "4/Jan/2026 10/Jan/2026",
    "1/Jan/2026 10/Jan/2026",
    "1/Dec/2025 31/Dec/2025",
    "1/Apr/2025 10/Jan/2026",
  ],
];

describe("presetDates", () => {
  it.each(EDGES)("on %s", (_, today, ...expected) => {
    // The results come in `PRESETS` order, so reordering that list means reordering the texts of
    // each row too. A null pair becomes undefined here and fails the comparison.
    expect(PRESETS.map((p) => presetDates(p, dateWindow(today))?.join(" "))).toEqual(expected);
  });

  it("starts a period at the window's first day, and has none wholly before the window", () => {
    const today = at(2026, 1, 10);
    // `localDay` counts months from 0, so this is 6 January, a Tuesday inside the week of 4 to 10
    // January.
    const window = { start: localDay(2026, 0, 6), end: today };
    // The week would begin on Sunday 4 January; the later of that day and the window's first day
    // wins, giving 6 January.
    expect(presetDates("This week", window)).toEqual(["6/Jan/2026", "10/Jan/2026"]);
    expect(presetDates("This year", window)).toEqual(["6/Jan/2026", "10/Jan/2026"]);
    expect(presetDates("Today", window)).toEqual(["10/Jan/2026", "10/Jan/2026"]);
    // December ends on the 31st while its start is raised to 6 January, so from lies after to and
    // the result is null.
    expect(presetDates("Last month", window)).toBeNull();
  });
});

describe("the period before", () => {
  it.each([
    ["a day", "5/Jan/2026", "5/Jan/2026", ["4/Jan/2026", "4/Jan/2026"]],
    ["a week over a new year", "1/Jan/2026", "7/Jan/2026", ["25/Dec/2025", "31/Dec/2025"]],
    ["March, 31 days back into February", "1/Mar/2026", "31/Mar/2026", ["29/Jan/2026", "28/Feb/2026"]],
    ["over a leap day", "1/Mar/2028", "2/Mar/2028", ["28/Feb/2028", "29/Feb/2028"]],
    ["a period running backwards", "5/Jan/2026", "4/Jan/2026", null],
    ["a text that is no date", "soon", "5/Jan/2026", null],
  ])("of %s", (_, from, to, expected) => {
    // Both ends count: 1 to 31 March is 30 days apart plus 1, so the start goes back 31 days to 29
    // January and the end is the day before 1 March.
    expect(periodBefore(from, to)).toEqual(expected);
  });

  it.each([
    ["5/Jan/2026", "29/Dec/2025"],
    ["7/Mar/2028", "29/Feb/2028"],
    ["", null],
  ])("a week before %s is %s", (day, expected) => {
    // 7 March less 7 is day 0 of March, which must roll back to the leap day.
    expect(weekBefore(day)).toBe(expected);
  });
});

describe("last year", () => {
  it.each([
    ["a day", "24/Dec/2026", "24/Dec/2026", ["24/Dec/2025", "24/Dec/2025"]],
    ["over a new year", "25/Dec/2026", "3/Jan/2027", ["25/Dec/2025", "3/Jan/2026"]],
    ["a leap day, which the year before lacks", "29/Feb/2028", "29/Feb/2028", ["28/Feb/2027", "28/Feb/2027"]],
    ["February of a leap year", "1/Feb/2028", "29/Feb/2028", ["1/Feb/2027", "28/Feb/2027"]],
    ["into a leap year", "1/Feb/2029", "1/Mar/2029", ["1/Feb/2028", "1/Mar/2028"]],
    ["a financial year", "1/Apr/2026", "31/Mar/2027", ["1/Apr/2025", "31/Mar/2026"]],
    ["a period running backwards", "5/Jan/2026", "4/Jan/2026", null],
    ["a text that is no date", "soon", "5/Jan/2026", null],
  ])("of %s", (_, from, to, expected) => {
    // Each end moves by itself, so the length may change: the 29 days of February 2028 become the
    // 28 of February 2027.
    expect(yearBefore(from, to)).toEqual(expected);
  });

  // 364 days: 52 whole weeks, so the weekday holds (24/Dec/2026 and 25/Dec/2025 are Thursdays).
  it.each([
    ["24/Dec/2026", "25/Dec/2025"],
    ["29/Feb/2028", "2/Mar/2027"],
    ["1/Mar/2029", "2/Mar/2028"],
    ["5/Jan/2026", "6/Jan/2025"],
    ["", null],
  ])("the same weekday a year before %s is %s", (day, expected) => {
    // Nothing is clamped to a month end here, unlike `yearBefore`: 364 days before 29 February
    // 2028 is simply 2 March 2027.
    expect(weekdayYearBefore(day)).toBe(expected);
  });
});
