import fc from "fast-check";
import { render } from "lit-html";
import { describe, expect, it, vi } from "vitest";
import type { ReportLine } from "../common/records";
import { reportTable } from "../common/reportrows";
import { BLOCK_ROWS, reportTableView } from "./reportview";

// Lines of a few groups, some recurring, with names that searches of one or two letters split.
const lines = fc
  .array(
    fc.record({
      grpName: fc.constantFrom("North", "South", "East"),
      displayName: fc.stringMatching(/^[abc]{1,4}$/),
      qty: fc.integer({ min: 0, max: 99 }),
      amount: fc.integer({ min: 0, max: 9999 }),
    }),
    { minLength: 1, maxLength: BLOCK_ROWS * 3 },
  )
  .map((ls) => ls.map((l, i): ReportLine => ({ ...l, displayName: `${l.displayName} ${i}`, displayId: i })));
const searches = fc.array(fc.constantFrom("", "a", "b", "ab", "c", "ca", "zz", "1"), {
  minLength: 1,
  maxLength: 6,
});

/** Each row as its class and texts, totals last. */
function rowTexts(host: HTMLElement): string[][] {
  return [...host.querySelectorAll("tr")].map((tr) => [
    tr.className,
    ...[...tr.querySelectorAll("th, .rt-name, .rt-qty, .num")].map((e) => e.textContent ?? ""),
  ]);
}

function draw(
  host: HTMLElement,
  ls: readonly ReportLine[],
  search: string,
  onTouch = (_: ReportLine) => {},
): void {
  render(reportTableView(reportTable(ls, search), onTouch), host);
}

describe("report table view", () => {
  it("after any run of searches holds the rows that the last search draws afresh, each touch giving its line", () => {
    fc.assert(
      fc.property(lines, searches, (ls, texts) => {
        const kept = document.createElement("div");
        let touched: ReportLine[] = [];
        for (const text of texts) draw(kept, ls, text, (line) => touched.push(line));
        // Other line objects, so that nothing drawn for the kept table is taken.
        const fresh = document.createElement("div");
        draw(
          fresh,
          ls.map((l) => ({ ...l })),
          texts.at(-1)!,
        );
        // A style set afresh and one set again may differ in their blanks only.
        const plain = (h: string) =>
          h.replace(/style="([^"]*)"/g, (_, v: string) => `style="${v.replace(/\s+/g, "")}"`);
        expect(plain(kept.innerHTML)).toBe(plain(fresh.innerHTML));
        const table = reportTable(ls, texts.at(-1)!)!;
        expect(rowTexts(kept)).toEqual([
          ...table.rows.map((r) =>
            r.kind === "group"
              ? ["rt-group", r.heading]
              : ["rt-line", r.line.displayName, r.qtyText, r.amountText],
          ),
          ["rt-total", table.totals.qtyText, table.totals.amountText],
        ]);

        const shown = table.rows.flatMap((r) => (r.kind === "line" ? [r.line] : []));
        const buttons = [...kept.querySelectorAll<HTMLElement>(".rt-touch")];
        touched = [];
        for (const b of buttons) b.click();
        expect(touched).toEqual(shown);
        expect(touched.every((line, i) => line === shown[i])).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  it("a long report searched while its later rows are still being drawn ends with the last search's rows", () => {
    // Names of two letters out of three, so that one-letter searches keep about half the lines.
    const long = (n: number): ReportLine[] =>
      Array.from({ length: n }, (_, i) => ({
        grpName: `G${Math.floor(i / 97)}`,
        displayName: `${"abc"[i % 3]}${"abc"[Math.floor(i / 3) % 3]} ${i}`,
        displayId: i,
        qty: i % 5,
        amount: i,
      }));
    vi.useFakeTimers();
    try {
      fc.assert(
        fc.property(
          fc.integer({ min: BLOCK_ROWS * 20, max: BLOCK_ROWS * 70 }),
          // Each search, then how many of the tasks that draw later rows run before the next one.
          fc.array(fc.tuple(fc.constantFrom("", "a", "b", "ab", "zz"), fc.nat({ max: 6 })), {
            minLength: 1,
            maxLength: 5,
          }),
          (n, steps) => {
            const ls = long(n);
            const host = document.createElement("div");
            for (const [text, tasks] of steps) {
              draw(host, ls, text);
              for (let t = 0; t < tasks; t++) vi.advanceTimersToNextTimer();
            }
            vi.runAllTimers();
            const table = reportTable(ls, steps.at(-1)![0])!;
            expect(rowTexts(host)).toEqual([
              ...table.rows.map((r) =>
                r.kind === "group"
                  ? ["rt-group", r.heading]
                  : ["rt-line", r.line.displayName, r.qtyText, r.amountText],
              ),
              ["rt-total", table.totals.qtyText, table.totals.amountText],
            ]);
          },
        ),
        { numRuns: 15 },
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it("puts the rows in blocks of at most BLOCK_ROWS, each telling its row count, before the total", () => {
    const host = document.createElement("div");
    const ls = Array.from({ length: BLOCK_ROWS + 5 }, (_, i) => ({
      grpName: "Main",
      displayName: `Tea ${i}`,
      displayId: i,
      qty: 1,
      amount: 2,
    }));
    draw(host, ls, "");
    const bodies = [...host.querySelectorAll("tbody")];
    expect(
      bodies.map((b) => [b.className, b.children.length, b.style.getPropertyValue("--rt-rows")]),
    ).toEqual([
      ["rt-block", BLOCK_ROWS, `${BLOCK_ROWS}`],
      ["rt-block", 6, "6"],
      ["", 1, ""],
    ]);
    expect(bodies[0]!.firstElementChild!.className).toBe("rt-group");
    expect(bodies[2]!.firstElementChild!.className).toBe("rt-total");
  });

  it("draws nothing for a report with no lines", () => {
    const host = document.createElement("div");
    render(
      reportTableView(null, () => {}),
      host,
    );
    expect(host.children).toHaveLength(0);
  });
});
