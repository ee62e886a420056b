import fc from "fast-check";
import { render } from "lit-html";
import { afterEach, describe, expect, it } from "vitest";
import type { ReportLine } from "../common/records";
import { reportTable } from "../common/reportrows";
import type { KvStore } from "../platform/kv";
import { chooseNumberForm } from "./numberform";
import { printEveryRow, reportTableView } from "./reportview";

// Lines of a few groups, some recurring, with names that searches of one or two letters split.
const lines = fc
  .array(
    fc.record({
      grpName: fc.constantFrom("North", "South", "East"),
      displayName: fc.stringMatching(/^[abc]{1,4}$/),
      qty: fc.integer({ min: 0, max: 99 }),
      amount: fc.integer({ min: 0, max: 9999 }),
    }),
    { minLength: 1, maxLength: 100 },
  )
  .map((ls) => ls.map((l, i): ReportLine => ({ ...l, displayName: `${l.displayName} ${i}`, displayId: i })));
const searches = fc.array(fc.constantFrom("", "a", "b", "ab", "c", "ca", "zz", "1"), {
  minLength: 1,
  maxLength: 6,
});

/** Each row drawn as its class and texts, totals last. */
function rowTexts(host: HTMLElement): string[][] {
  return [...host.querySelectorAll("tr:not(.win-gap)")].map((tr) => [
    tr.className,
    ...[...tr.querySelectorAll("th, .rt-name, .rt-qty, .num")].map((e) => e.textContent ?? ""),
  ]);
}

/** Each row as a print draws it: every one of them. */
function printed(host: HTMLElement): string[][] {
  const done = printEveryRow();
  try {
    return rowTexts(host);
  } finally {
    done();
  }
}

/** A host on the page: the windows of the page are the ones a print draws whole. */
function placed(): HTMLElement {
  const host = document.createElement("div");
  document.body.append(host);
  return host;
}
afterEach(() => {
  document.body.replaceChildren();
});

const expectedRows = (table: NonNullable<ReturnType<typeof reportTable>>) => [
  ...table.rows.map((r) =>
    r.kind === "group" ? ["rt-group", r.heading] : ["rt-line", r.line.displayName, r.qtyText, r.amountText],
  ),
  ["rt-total", table.totals.qtyText, table.totals.amountText],
];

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
        const kept = placed();
        let touched: ReportLine[] = [];
        for (const text of texts) draw(kept, ls, text, (line) => touched.push(line));
        // Other line objects, so that nothing drawn for the kept table is taken.
        const fresh = placed();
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
        expect(printed(kept)).toEqual(expectedRows(table));

        const shown = table.rows.flatMap((r) => (r.kind === "line" ? [r.line] : []));
        const done = printEveryRow();
        const buttons = [...kept.querySelectorAll<HTMLElement>(".rt-touch")];
        done();
        touched = [];
        for (const b of buttons) b.click();
        expect(touched).toEqual(shown);
        expect(touched.every((line, i) => line === shown[i])).toBe(true);
        kept.remove();
        fresh.remove();
      }),
      { numRuns: 60 },
    );
  });

  it("draws the first rows of a long report and tells the rest by count; a print draws every row, then the window again", () => {
    const ls = Array.from({ length: 5000 }, (_, i) => ({
      grpName: `G${Math.floor(i / 1000)}`,
      displayName: `Tea ${i}`,
      displayId: i,
      qty: 1,
      amount: 2,
    }));
    const host = placed();
    draw(host, ls, "");
    const table = host.querySelector("table")!;
    // 5,000 lines, a heading for each of 5 groups, and the total.
    expect(table.getAttribute("aria-rowcount")).toBe("5006");
    const drawn = [...table.querySelectorAll("tr:not(.win-gap)")];
    expect(drawn.length).toBeLessThan(200);
    expect(drawn.map((tr) => tr.getAttribute("aria-rowindex"))).toEqual([
      ...drawn.slice(0, -1).map((_, i) => String(i + 1)),
      "5006",
    ]);
    expect(drawn[1]!.querySelector(".rt-name")!.textContent).toBe("Tea 0");
    // The gaps stand for the rows not drawn, and are no rows to a screen reader.
    const gaps = [...table.querySelectorAll("tr.win-gap")];
    expect(gaps.map((g) => g.getAttribute("aria-hidden"))).toEqual(["true", "true"]);
    expect(Number.parseFloat((gaps[1] as HTMLElement).style.height)).toBeGreaterThan(1000);

    const all = printed(host);
    expect(all).toHaveLength(5006);
    expect(all[5004]).toEqual(["rt-line", "Tea 4999", "Qty .1", "2"]);
    expect(all[5005]).toEqual(["rt-total", "Qty. 5000.00", "10000.00"]);
    expect(rowTexts(host)).toHaveLength(drawn.length);

    // A search draws its own first rows, and the print its own rows.
    draw(host, ls, "Tea 49");
    // Tea 49, 490 to 499 and 4900 to 4999, under the headings of G0 and G4.
    expect(table.getAttribute("aria-rowcount")).toBe(String(111 + 2 + 1));
    expect(printed(host).at(-1)).toEqual(["rt-total", "Qty. 111.00", "222.00"]);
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

describe("the amount column", () => {
  const at = (displayName: string, amount: ReportLine["amount"], i: number): ReportLine => ({
    grpName: "Main",
    displayName,
    displayId: i,
    qty: 1,
    amount,
  });
  // Amounts of 0 to 3 decimals: the column lines up on 3, so "7" is as wide as "7.000".
  const ls = [at("Tea", 7, 0), at("Rice", 1234.5, 1), at("Salt", "12.125", 2), at("Soap", "n/a", 3)];
  const width = (host: HTMLElement) =>
    host.querySelector<HTMLElement>("table")!.style.getPropertyValue("--rt-num");

  it.each([
    // The total 1253.625 rounds to "1253.63": with its pad, 8 wide, as are "1234.500" and "12.125".
    ["", "8ch"],
    // Salt's "12.125" (6) beside its total "12.13" padded to "12.130" (6).
    ["salt", "6ch"],
    // Tea's "7.000" (5) beside its total "7.00" padded to "7.000" (5).
    ["tea", "5ch"],
    // A text that is no number lines up on nothing, and its total is "-": "n/a" (3).
    ["soap", "3ch"],
  ])("searched for %j is as wide as its widest amount, its pad included: %s", (search, expected) => {
    const host = placed();
    draw(host, ls, search);
    expect(width(host)).toBe(expected);
  });
});

describe("the quantity column", () => {
  const at = (displayName: string, qty: ReportLine["qty"], i: number): ReportLine => ({
    grpName: "Main",
    displayName,
    displayId: i,
    qty,
    amount: 1,
  });
  const ls = [
    at("Tea", 7, 0),
    at("Rice", 1234.5, 1),
    at("Salt", "12.125", 2),
    at("Soap", "n/a", 3),
    at("Oil", -3, 4),
  ];
  const width = (host: HTMLElement) =>
    host.querySelector<HTMLElement>("table")!.style.getPropertyValue("--rt-qty");
  const store = { get: () => null, set: () => {} } as unknown as KvStore;
  afterEach(() => chooseNumberForm(store, "sent"));

  it.each([
    // "Qty . " (6) and "1234.5" or "12.125" (6); the total is "-" beside the text "n/a".
    ["sent", "", "12ch"],
    // In thousands "1,234.5" is 7 wide.
    ["thousands", "", "13ch"],
    // Tea's "Qty . 7" (7) is narrower than its total "Qty. 7.00" (9).
    ["sent", "tea", "9ch"],
    // "Qty . -3" (8) beside "Qty. -3.00" (10).
    ["thousands", "oil", "10ch"],
  ] as const)(
    "in the form %s, searched for %j, is as wide as its widest quantity: %s",
    (form, search, expected) => {
      chooseNumberForm(store, form);
      const host = placed();
      draw(host, ls, search);
      expect(width(host)).toBe(expected);
    },
  );
});

describe("the amount column of any figures", () => {
  it("is as wide as the widest amount as JavaScript prints it, with the pad to the column's decimals", () => {
    const amount = fc
      .double({ noNaN: true, noDefaultInfinity: true, min: -1e12, max: 1e12 })
      .filter((n) => n !== 0);
    fc.assert(
      fc.property(amount, (n) => {
        const text = String(Math.abs(n));
        const m = /^\d+(?:\.(\d+))?$/.exec(text);
        // Decimals shown; a figure printed with an exponent is no number to line up.
        const own = m ? (m[1]?.length ?? 0) : -1;
        const decimals = Math.max(2, own);
        const pad = own < 0 || decimals <= own ? 0 : decimals - own + (own === 0 ? 1 : 0);
        // The line of -n is the widest line; the two add up to "0.00", padded to the column's decimals.
        const expected = Math.max(1 + text.length + pad, 4 + decimals - 2);
        const host = placed();
        const lines: ReportLine[] = [Math.abs(n), -Math.abs(n)].map((a, i) => ({
          grpName: "Main",
          displayName: `Line ${i}`,
          displayId: i,
          qty: 1,
          amount: a,
        }));
        draw(host, lines, "");
        expect(host.querySelector<HTMLElement>("table")!.style.getPropertyValue("--rt-num")).toBe(
          `${expected}ch`,
        );
        host.remove();
      }),
      { numRuns: 500 },
    );
  });
});
