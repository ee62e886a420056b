/*
 * Checks the date helpers with dates built in local time, the time the helpers themselves work in.
 * Tables of cases cover writing a date, finding a month by name and reading text by a layout, with
 * the inputs that must give null beside those that must parse. A loop then sends each day of a
 * leap year through writing and reading, which ties the two directions together.
 */
import { describe, expect, it } from "vitest";
import { dateText, getMonthIndex, localDay, toDate, windowStart } from "./datetext";

describe("dateText", () => {
  it.each([
    [localDay(2026, 0, 5), "5/Jan/2026"],
    [localDay(2026, 4, 9), "9/May/2026"],
    [localDay(2024, 1, 29), "29/Feb/2024"],
    [localDay(2025, 11, 31), "31/Dec/2025"],
    [new Date(2026, 8, 1, 23, 59, 59), "1/Sep/2026"],
  ])("%s reads %s", (date, text) => {
    expect(dateText(date)).toBe(text);
  });
});

describe("getMonthIndex", () => {
  it.each([
    ["jan", 0],
    ["January", 0],
    ["FEB", 1],
    ["may", 4],
    ["sEPTEMBER", 8],
    ["Dec", 11],
    ["december", 11],
  ])("%s is month %i", (name, index) => {
    expect(getMonthIndex(name)).toBe(index);
  });

  // Only the three-letter or the full name matches, so "Sept" fails although "Sep" and "September"
  // pass, and " jan" fails because the name is not trimmed.
  it.each(["", "Sept", "Janu", " jan", "13"])("%j is no month", (name) => {
    expect(getMonthIndex(name)).toBeNull();
  });
});

describe("toDate", () => {
  it.each([
    ["5/Jan/2026", "dd/MMM/yyyy", "/", localDay(2026, 0, 5)],
    ["1/apr/2025", "dd/MMM/yyyy", "/", localDay(2025, 3, 1)],
    ["9/MAY/2026", "DD/mmm/YYYY", "/", localDay(2026, 4, 9)],
    ["09-05-2026", "dd-mm-yyyy", "-", localDay(2026, 4, 9)],
    ["2026.12.31", "yyyy.mm.dd", ".", localDay(2026, 11, 31)],
    // A day or month beyond its range counts on.
    ["31/Feb/2026", "dd/MMM/yyyy", "/", localDay(2026, 2, 3)],
    ["1/13/2025", "dd/mm/yyyy", "/", localDay(2026, 0, 1)],
    ["0/Mar/2026", "dd/MMM/yyyy", "/", localDay(2026, 1, 28)],
    // Years below 100 are years, not 19xx.
    ["1/Jan/0050", "dd/MMM/yyyy", "/", localDay(50, 0, 1)],
  ])("%s as %s", (text, format, delimiter, date) => {
    const read = toDate(text, format, delimiter);
    expect(read?.getTime()).toBe(date.getTime());
    expect(read?.getHours()).toBe(0);
  });

  // The rows fail at different steps: "dd/yyyy" has no month part, "5-Jan-2026" stays one piece
  // when split at "/", and "1.5" is refused by the whole-number pattern, where parseInt alone
  // would read 1.
  it.each([
    ["5/Jan/2026", "dd/yyyy", "/"],
    ["5/Jan/2026", "dd/MMMM/yyyy", "/"],
    ["5/Janvier/2026", "dd/MMM/yyyy", "/"],
    ["x/Jan/2026", "dd/MMM/yyyy", "/"],
    ["5/Jan/", "dd/MMM/yyyy", "/"],
    ["5/Jan", "dd/MMM/yyyy", "/"],
    ["5-Jan-2026", "dd/MMM/yyyy", "/"],
    ["5/1.5/2026", "dd/mm/yyyy", "/"],
    ["", "dd/MMM/yyyy", "/"],
  ])("%j as %s gives no date", (text, format, delimiter) => {
    expect(toDate(text, format, delimiter)).toBeNull();
  });

  it("reads back the date text of every day of a leap year", () => {
    for (let i = 0; i < 366; i++) {
      // Days past 31 count on from January: i = 59 asks for 60 January, which is 29 February.
      const day = localDay(2024, 0, 1 + i);
      expect(toDate(dateText(day), "dd/MMM/yyyy", "/")?.getTime()).toBe(day.getTime());
    }
  });
});

describe("windowStart", () => {
  // The month goes negative on the way: March is 2, and 2 - 60 = -58 counts back from January 2026
  // to March 2021.
  it.each([
    [new Date(2026, 2, 15, 14, 30), localDay(2021, 2, 1)],
    [new Date(2026, 0, 1, 0, 0, 1), localDay(2021, 0, 1)],
    [new Date(2026, 11, 31, 23, 59), localDay(2021, 11, 1)],
  ])("for the end %s is %s", (end, start) => {
    expect(windowStart(end).getTime()).toBe(start.getTime());
  });
});
