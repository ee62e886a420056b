/*
 * Checks the dashboard, top five and benchmark reports largely by making them agree with each
 * other and with the sale display for the same days. Few figures are written down as expected
 * values, so the tests keep working when the data changes but need sales in the recent days they
 * ask for. Days are whole numbers counted back from the server's own today, and dateText turns
 * them into the form the calls accept. Periods include both ends: the same day as from and to
 * means that one day.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateText } from "../db/days.ts";
import { startTestServer, type TestServer } from "../testing/harness.ts";

interface Line {
  grpName: string;
  displayName: string;
  displayId: number;
  qty: number;
  amount: number;
}
type Row = Record<string, unknown>;

let t: TestServer;
/**
 * Set in beforeAll, so anything that depends on it must be worked out inside a test or a function.
 */
let today: number;
const MAIN = 2101;
const EXPRESS = 2103;
/**
 * The bands of one range row. They must cover every amount without overlapping, because their
 * counts are added up and compared with the number of bills.
 */
const BAND_FIELDS = ["g10K", "g5K", "g2K", "g1K", "g5H", "g1H", "l1H"];

beforeAll(async () => {
  t = await startTestServer();
  today = t.server.data.today;
});
afterAll(() => t.close());

/**
 * Insists on 200 and shows the answer's text otherwise. The return type suits reports made of
 * lists; the benchmarks are a flat object and are cast again by their tests.
 */
async function getJson(path: string, pairs: Record<string, string | number>) {
  const a = await t.get(path, pairs);
  expect(a.status, a.text).toBe(200);
  return a.json as Record<string, Row[]>;
}

/**
 * pGroup stays "Branch" while line picks what each entry stands for. With "Branch" as the line
 * too, the first entry is the branch's total for the period.
 */
async function display(from: number, to: number, line: string, branch = MAIN): Promise<Line[]> {
  const a = await t.post(
    "/sales/GetSalesDisplay",
    { pFrDt: dateText(from), pToDt: dateText(to), pAppKeyTId: branch, pGroup: "Branch", pDisplay: line },
    "[]",
  );
  return a.json as Line[];
}

/**
 * An empty list sums to 0.
 */
const sum = (rows: Row[], field: string) => rows.reduce((s, r) => s + (r[field] as number), 0);

describe("/dashboard/GetDashboard", () => {
  it("answers the six lists with the fields the screen reads, typed as numbers", async () => {
    const d = await getJson("/dashboard/GetDashboard", { pDt: dateText(today), pAppKeyTId: MAIN });
    expect(Object.keys(d).sort()).toEqual([
      "purchase",
      "range",
      "sales",
      "stock",
      "totPurBills",
      "totSaleBills",
    ]);
    // Without this the loop below could pass without checking a single row.
    expect(d.sales!.length).toBeGreaterThan(0);
    for (const r of d.sales!)
      expect(r).toEqual({
        departmentName: expect.any(String),
        saleVal: expect.any(Number),
        qty: expect.any(Number),
      });
    for (const r of d.purchase!)
      expect(r).toEqual({
        departmentName: expect.any(String),
        purVal: expect.any(Number),
        qty: expect.any(Number),
      });
    for (const r of d.stock!)
      expect(r).toEqual({ departmentName: expect.any(String), clVal: expect.any(Number) });
    expect(d.stock!.length).toBe(10);
    expect(d.totSaleBills).toEqual([{ totalBills: expect.any(Number) }]);
    expect(d.totPurBills).toEqual([{ totalBills: expect.any(Number) }]);
    expect(d.range).toHaveLength(2);
    // Every bill and every purchase entry falls in exactly one band.
    const [sales, purchases] = d.range as Row[];
    // The first range row counts sale bills, the second purchase entries. A bill counted in two
    // bands or in none would make the sum differ from the total.
    expect(BAND_FIELDS.reduce((s, f) => s + (sales![f] as number), 0)).toBe(d.totSaleBills![0]!.totalBills);
    expect(BAND_FIELDS.reduce((s, f) => s + (purchases![f] as number), 0)).toBe(
      d.totPurBills![0]!.totalBills,
    );
  });

  it.each([
    [MAIN, "1"],
    [EXPRESS, "2"],
  ])("gives branch %i the band scale %s", async (branch, vprd) => {
    const d = await getJson("/dashboard/GetDashboard", { pDt: dateText(today), pAppKeyTId: branch });
    // The scale is a text, and both range rows of a branch carry the same one.
    expect(d.range!.map((r) => r.vprd)).toEqual([vprd, vprd]);
  });

  it.each([0, 1, 6, 45])("agrees with the branch-wise sale display %i days back", async (back) => {
    const day = today - back;
    const d = await getJson("/dashboard/GetDashboard", { pDt: dateText(day), pAppKeyTId: MAIN });
    const [line] = await display(day, day, "Branch");
    // The dashboard splits the day by department and the display gives one total, so the
    // departments must add up to it. The tolerance, below 0.005 for money and 0.0005 for quantity,
    // absorbs the error of adding fractions.
    expect(sum(d.sales!, "saleVal")).toBeCloseTo(line!.amount, 2);
    expect(sum(d.sales!, "qty")).toBeCloseTo(line!.qty, 3);
  });

  it("answers empty sales and no bills for a day before the data begins", async () => {
    // Without sales the department list is empty, but the bill count and the bands still come as
    // rows holding 0.
    const d = await getJson("/dashboard/GetDashboard", { pDt: "1/Jan/2001", pAppKeyTId: MAIN });
    expect(d.sales).toEqual([]);
    expect(d.totSaleBills).toEqual([{ totalBills: 0 }]);
    expect(d.range![0]).toMatchObject({ g10K: 0, l1H: 0 });
  });

  // Comparing the whole answer also shows that a refusal carries nothing besides Message.
  it.each([
    [{ pAppKeyTId: MAIN }, "pDt is missing"],
    [{ pDt: "5-Jan-2026", pAppKeyTId: MAIN }, "The date must be a date like 5/Jan/2026."],
    [{ pDt: "5/Jan/2026", pAppKeyTId: 77 }, "Unknown branch"],
  ])("refuses %j", async (pairs, message) => {
    const a = await t.get("/dashboard/GetDashboard", pairs);
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ Message: message });
  });
});

describe("/topfivesales/GetTopFiveSales", () => {
  // A function, because the describe body runs before today is set. 29 days back up to today makes
  // 30 days.
  const from = () => today - 29;

  it("answers five lists of at most five entries, leading by value", async () => {
    const d = await getJson("/topfivesales/GetTopFiveSales", {
      pFrDt: dateText(from()),
      pToDt: dateText(today),
      pAppKeyTId: MAIN,
    });
    // Members are listed alphabetically, as they are compared with sorted keys.
    const fields: Record<string, string[]> = {
      topFiveBills: ["amount", "posBillMTime", "posBillMno", "qty"],
      topFiveProducts: ["amount", "productName", "qty"],
      topFiveSalesmen: ["amount", "qty", "salesmanName"],
      topFiveBrands: ["amount", "brandName", "qty"],
      topFivePriceRange: ["amount", "priceRange", "qty"],
    };
    expect(Object.keys(d).sort()).toEqual(Object.keys(fields).sort());
    for (const [member, keys] of Object.entries(fields)) {
      const list = d[member]!;
      // Fewer than five entries are allowed, none is not.
      expect(list.length).toBeGreaterThan(0);
      expect(list.length).toBeLessThanOrEqual(5);
      for (const r of list) {
        expect(Object.keys(r).sort()).toEqual(keys);
        expect(typeof r.qty).toBe("number");
        expect(typeof r.amount).toBe("number");
      }
      const amounts = list.map((r) => r.amount as number);
      // The sorted copy leaves equal amounts where they stand, so ties pass in either order.
      expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
    }
    for (const bill of d.topFiveBills!)
      expect(bill.posBillMTime).toMatch(/^\d{1,2}\/[A-Z][a-z]{2}\/\d{4} \d\d:\d\d$/);
  });

  it.each([
    ["topFiveProducts", "productName", "Product"],
    ["topFiveSalesmen", "salesmanName", "Salesman"],
    ["topFiveBrands", "brandName", "Brand"],
  ])("%s are the leading lines of the %s-wise sale display", async (member, field, dimension) => {
    const d = await getJson("/topfivesales/GetTopFiveSales", {
      pFrDt: dateText(from()),
      pToDt: dateText(today),
      pAppKeyTId: MAIN,
    });
    // Cut to the length of the top list, which may be under five. This relies on the display
    // putting its largest amounts first and ordering ties the same way.
    const lines = (await display(from(), today, dimension)).slice(0, d[member]!.length);
    // Compared without tolerance, so both reports must add and round alike.
    expect(d[member]!.map((r) => [r[field], r.amount, r.qty])).toEqual(
      lines.map((l) => [l.displayName, l.amount, l.qty]),
    );
  });

  it("ranks price ranges as the range-wise sale display sums them", async () => {
    const d = await getJson("/topfivesales/GetTopFiveSales", {
      pFrDt: dateText(from()),
      pToDt: dateText(today),
      pAppKeyTId: MAIN,
    });
    // Looked up by label, so the order of the range lines does not matter. A label the display
    // lacks gives undefined and fails.
    const byRange = new Map((await display(from(), today, "Range")).map((l) => [l.displayName, l.amount]));
    for (const r of d.topFivePriceRange!) expect(r.amount).toBe(byRange.get(r.priceRange as string));
  });
});

describe("/benchmarks/GetBenchmarks", () => {
  const MEMBERS = [
    "abv",
    "gmroi",
    "grossMargin",
    "inventoryTurnover",
    "marginPerc",
    "salesPerEmp",
    "salesPerSqFoot",
    "stockToSalesRatio",
  ];

  it("answers the eight figures as numbers, agreeing with the day's dashboard and sale display", async () => {
    // Yesterday is both from and to, since the dashboard covers a single day and could not be
    // compared with a longer period.
    const day = dateText(today - 1);
    const b = (await getJson("/benchmarks/GetBenchmarks", {
      pFrDt: day,
      pToDt: day,
      pAppKeyTId: MAIN,
    })) as unknown as Row;
    expect(Object.keys(b).sort()).toEqual(MEMBERS);
    for (const m of MEMBERS) expect(typeof b[m]).toBe("number");
    const d = await getJson("/dashboard/GetDashboard", { pDt: day, pAppKeyTId: MAIN });
    const sales = sum(d.sales!, "saleVal");
    // The figure is rounded to paise: it may be off by half a paisa either way, that half included.
    const abv = sales / (d.totSaleBills![0]!.totalBills as number);
    // Sales of 801 over 8 bills give 100.125; rounded to 100.13 that is off by exactly 0.005,
    // which toBeCloseTo with two digits would refuse. The 1e-9 allows for floating point error.
    expect(Math.abs((b.abv as number) - abv)).toBeLessThanOrEqual(0.005 + 1e-9);
    const [line] = await display(today - 1, today - 1, "Branch");
    // A gross margin of 250 on sales of 1000 is 25 percent. One digit of precision leaves room for
    // both figures being rounded.
    expect(b.marginPerc as number).toBeCloseTo(((b.grossMargin as number) / line!.amount) * 100, 1);
    expect(b.marginPerc as number).toBeGreaterThan(0);
  });

  it("answers zeros for a period without sales", async () => {
    const b = (await getJson("/benchmarks/GetBenchmarks", {
      pFrDt: "1/Jan/2001",
      pToDt: "2/Jan/2001",
      pAppKeyTId: MAIN,
    })) as unknown as Row;
    // A division by zero bills would give NaN, which JSON writes as null, so toBe(0) catches it.
    // gmroi and inventoryTurnover are not held to zero here.
    for (const m of [
      "abv",
      "grossMargin",
      "marginPerc",
      "salesPerEmp",
      "salesPerSqFoot",
      "stockToSalesRatio",
    ])
      expect(b[m]).toBe(0);
  });

  it("refuses a to-date that is not a date", async () => {
    // The from-date is valid, so the refusal must name the to-date; the dashboard, with its single
    // date, says just "The date".
    const a = await t.get("/benchmarks/GetBenchmarks", {
      pFrDt: "1/Jan/2026",
      pToDt: "tomorrow",
      pAppKeyTId: MAIN,
    });
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ Message: "The to date must be a date like 5/Jan/2026." });
  });
});
