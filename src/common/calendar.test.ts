/*
 * Pins the month grid against a fixed window, so the results do not depend on the day the tests
 * run. The cases cover both edges of the window, the days borrowed from neighbouring months, the
 * picked day and month numbers outside 0 to 11. The last test walks the months from the window's
 * first to its last and reads each offered text back as a date.
 */
import { describe, expect, it } from "vitest";
import { type CalendarCell, calendarGrid, canMoveLeft, canMoveRight } from "./calendar";
import { dateWindow, toDate } from "./datetext";

// Today is Monday 15 June 2026, mid-afternoon; the window starts on 1 June 2021.
const window = dateWindow(new Date(2026, 5, 15, 15, 30));

const days = (cells: readonly CalendarCell[]) => cells.map((c) => c.day);
const values = (cells: readonly CalendarCell[]) => cells.map((c) => c.value);
/**
 * A set drops duplicates, so comparing it with a set of one look proves that all the cells of a
 * slice share that look.
 */
const looks = (cells: readonly CalendarCell[]) => new Set(cells.map((c) => c.look));
/**
 * Both ends are included: range(26, 30) has length 30 - 26 + 1 = 5.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("calendarGrid", () => {
  it("fills a Sunday-first February of 28 days from cell 1, then March 1 to 14", () => {
    const grid = calendarGrid(1, 2026, window, null);
    expect(grid.title).toBe("February-2026");
    expect(grid.cells).toHaveLength(42);
    expect(grid.cells[0]).toEqual({ day: 1, value: "1/Feb/2026", look: "plain" });
    // 1 February 2026 is a Sunday, so no leading cells are added, and 42 - 28 = 14 cells are left
    // for March.
    expect(days(grid.cells)).toEqual([...range(1, 28), ...range(1, 14)]);
    expect(looks(grid.cells.slice(0, 28))).toEqual(new Set(["plain"]));
    // Greyed does not mean unpickable: this day belongs to another month but lies before the
    // window's end, so it keeps its date text.
    expect(grid.cells[28]).toEqual({ day: 1, value: "1/Mar/2026", look: "greyed" });
    expect(grid.cells[41]).toEqual({ day: 14, value: "14/Mar/2026", look: "greyed" });
  });

  it("offers no previous-month date in the window's first month", () => {
    // 1 June 2021 is a Tuesday: 30 and 31 May stand before it, outside the window.
    const grid = calendarGrid(5, 2021, window, null);
    expect(grid.title).toBe("June-2021");
    expect(grid.cells.slice(0, 3)).toEqual([
      { day: 30, value: "", look: "greyed" },
      { day: 31, value: "", look: "greyed" },
      { day: 1, value: "1/Jun/2021", look: "plain" },
    ]);
    // The comparison is strict: the window starts on this very day, so there is nothing earlier to
    // move to.
    expect(canMoveLeft(5, 2021, window)).toBe(false);
    expect(canMoveLeft(6, 2021, window)).toBe(true);
  });

  it("greys and empties the days after today in the current month, and the right chevron stops", () => {
    const grid = calendarGrid(5, 2026, window, null);
    // 1 June 2026 is a Monday: cell 1 is 31 May, which lies in the window.
    expect(grid.cells[0]).toEqual({ day: 31, value: "31/May/2026", look: "greyed" });
    expect(grid.cells[15]).toEqual({ day: 15, value: "15/Jun/2026", look: "plain" });
    expect(grid.cells[16]).toEqual({ day: 16, value: "", look: "greyed" });
    // From index 16 on there are 42 - 16 = 26 cells: 16 to 30 June, then 1 to 11 July.
    expect(values(grid.cells.slice(16))).toEqual(Array(26).fill(""));
    expect(looks(grid.cells.slice(16))).toEqual(new Set(["greyed"]));
    expect(canMoveRight(5, 2026, window)).toBe(false);
    expect(canMoveRight(4, 2026, window)).toBe(true);
  });

  it("in the month before the current one, picks next-month dates up to today only", () => {
    // This test needs its own "today": with the shared window, which runs to 15 June, all six June
    // cells would be pickable.
    const early = dateWindow(new Date(2026, 5, 3, 9, 0));
    const grid = calendarGrid(4, 2026, early, null);
    // 1 May 2026 is a Friday: 26 to 30 April, then May 1 to 31 in cells 6 to 36, then June 1 to 6.
    expect(values(grid.cells.slice(0, 5))).toEqual(range(26, 30).map((d) => `${d}/Apr/2026`));
    expect(grid.cells[13]).toEqual({ day: 9, value: "9/May/2026", look: "plain" });
    expect(grid.cells.slice(36)).toEqual([
      { day: 1, value: "1/Jun/2026", look: "greyed" },
      { day: 2, value: "2/Jun/2026", look: "greyed" },
      { day: 3, value: "3/Jun/2026", look: "greyed" },
      { day: 4, value: "", look: "greyed" },
      { day: 5, value: "", look: "greyed" },
      { day: 6, value: "", look: "greyed" },
    ]);
  });

  it("lets the greyed 31 of a February grid pick 31 January of that year", () => {
    // 1 February 2025 is a Saturday: cells 1 to 6 hold 26 to 31 January.
    const grid = calendarGrid(1, 2025, window, null);
    // The value is built from the month before the shown one, so day 31 stays in January although
    // February has no such day.
    expect(grid.cells[5]).toEqual({ day: 31, value: "31/Jan/2025", look: "greyed" });
    expect(grid.cells[6]).toEqual({ day: 1, value: "1/Feb/2025", look: "plain" });
  });

  it("opened from a field holding 1/Apr/2025 shows April-2025 with that day picked", () => {
    const date = toDate("1/Apr/2025", "dd/MMM/yyyy", "/")!;
    const grid = calendarGrid(date.getMonth(), date.getFullYear(), window, "1/Apr/2025");
    expect(grid.title).toBe("April-2025");
    // The filter runs over the whole grid, so it also proves that no second cell is picked. The
    // match is on text, so the field must hold the date exactly as dateText writes it, with no
    // leading zero.
    const picked = grid.cells.filter((c) => c.look === "picked");
    expect(picked).toEqual([{ day: 1, value: "1/Apr/2025", look: "picked" }]);
  });

  // Month -1 is the December before, so -13 is one year earlier still: December 2024 when counted
  // from 2026.
  it.each([
    [-1, 2026, 11, 2025, "December-2025"],
    [12, 2025, 0, 2026, "January-2026"],
    [-13, 2026, 11, 2024, "December-2024"],
  ])("month %i of %i counts on to month %i of %i", (m, y, month, year, title) => {
    const grid = calendarGrid(m, y, window, null);
    expect([grid.month, grid.year, grid.title]).toEqual([month, year, title]);
  });

  it("never offers a date outside the window on any reachable month", () => {
    // Counting 60 months on from June 2021 ends at June 2026. The month argument climbs to 65
    // without being reduced, so this also leans on the grid's own carrying into later years.
    for (let m = 0; m <= 60; m++) {
      const grid = calendarGrid(5 + m, 2021, window, null);
      for (const { value } of grid.cells) {
        if (value === "") continue;
        const date = toDate(value, "dd/MMM/yyyy", "/")!;
        // The date text is passed as the assertion's message, so a failure names the offending
        // day.
        expect(date >= window.start && date <= window.end, value).toBe(true);
      }
    }
  });
});
