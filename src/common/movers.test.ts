/*
 * Checks the matching of report lines between two periods and their order by size of change. Rows
 * go through `movedLines`, and `words` flattens each result to one text, so a single `toEqual`
 * covers order, amount and kind of move together. The first and last tests compare with the shared
 * `BEFORE` rows, so editing one of those shifts the expectations of both.
 */
import { describe, expect, it } from "vitest";
import { byChange, movedLines } from "./movers";
import type { ReportLine } from "./records";

const line = (grpName: string, displayName: string, displayId: number | string, amount: number | string) => ({
  grpName,
  displayName,
  displayId,
  qty: 1,
  amount,
});

/** Each moved line as "group name: amount how". */
const shown = (lines: readonly ReportLine[]) => movedLines(lines, BEFORE);
/**
 * A "null" in these texts is a change without a percentage; a change that is itself null would
 * print "undefined undefined".
 */
const words = (moved: ReturnType<typeof movedLines>) =>
  moved.map((m) => {
    const how =
      m.moved.kind === "change"
        ? `${m.moved.change?.difference} ${m.moved.change?.percent}`
        : m.moved.kind === "gone"
          ? `gone was ${m.moved.before}`
          : "new";
    return `${m.grpName} ${m.displayName}: ${m.amount} ${how}`;
  });

/**
 * Declared below `shown`, which works because `shown` reads it only when a test runs.
 */
const BEFORE = [
  line("MAIN", "Soap", 7, 100),
  line("MAIN", "Shampoo", 8, "40.5"),
  line("MAIN", "4/Jan/2026", 0, 10),
  line("EAST", "Soap", 7, 50),
  line("WEST", "Towel", 9, 20),
];

describe("lines matched across two periods", () => {
  it("matches by group and id, by name where the id is 0, and places gone lines after their group", () => {
    // The renamed Soap still matches through id 7. The date row has the text "0" here and the
    // number 0 in `BEFORE`; the key turns both into text, so both fall back to the name.
    const now = [
      line("MAIN", "Soap (renamed)", 7, 150),
      line("MAIN", "Brush", 11, 30),
      line("MAIN", "4/Jan/2026", "0", 10),
      line("EAST", "Soap", 7, 25),
    ];
    expect(words(shown(now))).toEqual([
      // 150 from 100: +50, half as much again.
      "MAIN Soap (renamed): 150 +50 +50.0%",
      "MAIN Brush: 30 new",
      "MAIN 4/Jan/2026: 10 0 null",
      "MAIN Shampoo: 0 gone was 40.5",
      // The same id in another group is another line: 25 from 50 is -25, half.
      "EAST Soap: 25 -25 -50.0%",
      "WEST Towel: 0 gone was 20",
    ]);
  });

  it("shows a change from 0 without a percentage, and matches lines of one key in order", () => {
    const before = [line("MAIN", "Soap", 7, 0), line("MAIN", "Soap", 7, 5)];
    // Three lines meet two of the same key: 3 takes the 0, 5 takes the 5, and 1 finds none left,
    // so it is new.
    const now = [line("MAIN", "Soap", 7, 3), line("MAIN", "Soap", 7, 5), line("MAIN", "Soap", 7, 1)];
    expect(words(movedLines(now, before))).toEqual([
      "MAIN Soap: 3 +3 null",
      "MAIN Soap: 5 0 null",
      "MAIN Soap: 1 new",
    ]);
  });

  it("orders each group's lines by the size of their change, largest first, keeping the groups", () => {
    // EAST Soap (25) and WEST Towel (20) moved more than MAIN Soap (1) yet stay below it, which a
    // sort across groups would break.
    const now = [
      line("MAIN", "Soap", 7, 101),
      line("MAIN", "Brush", 11, 30),
      line("MAIN", "4/Jan/2026", 0, 90),
      line("EAST", "Soap", 7, 25),
    ];
    // Sizes: Soap 1, Brush 30 (new), date 80, Shampoo 40.5 (gone); EAST Soap 25; WEST Towel 20.
    expect(byChange(shown(now)).map((m) => `${m.grpName} ${m.displayName}`)).toEqual([
      "MAIN 4/Jan/2026",
      "MAIN Shampoo",
      "MAIN Brush",
      "MAIN Soap",
      "EAST Soap",
      "WEST Towel",
    ]);
  });
});
