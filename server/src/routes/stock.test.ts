/*
 * Checks the stock screen's endpoints against three sources: the dashboard's closing stock, the
 * database tables behind the test server, and the display's own answers under other breakdowns. A
 * helper posts display requests for today and the main branch unless told otherwise, and insists
 * on status 200. The filter tests first load the brands as a baseline and then predict which rows
 * should remain. Refusals and requests to the other listener bypass the helper.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateText } from "../db/days.ts";
import { type Answer, startTestServer, type TestServer } from "../testing/harness.ts";

let t: TestServer;
const MAIN = 2101;
const CITY = 2102;
/**
 * Kept as date text because it is the helper's default date. The default is evaluated on each
 * call, so it sees the value that beforeAll sets.
 */
let today: string;

interface Row {
  grpName: string;
  displayName: string;
  displayId: number;
  qty: number;
  amount: number;
}

beforeAll(async () => {
  t = await startTestServer();
  today = dateText(t.server.data.today);
});
afterAll(() => t.close());

/**
 * Reads the Message of a refusal. It does not look at the status, so callers check that
 * themselves.
 */
const message = (a: Answer) => (a.json as { Message: string }).Message;

/**
 * Asks for one stock display and returns its rows. The date and branch come last because few
 * callers change them; a caller that changes the date must pass [] for the filters first.
 */
async function display(
  pGrpSel: string,
  pLineSel: string,
  filters: unknown[] = [],
  pDt = today,
  pAppKeyTId = MAIN,
): Promise<Row[]> {
  const a = await t.post(
    "/stock/GetDisplayList",
    { pDt, pAppKeyTId, pGrpSel, pLineSel },
    JSON.stringify(filters),
  );
  expect(a.status, a.text).toBe(200);
  return a.json as Row[];
}

/** Rupee amounts summed in whole paise. */
const paise = (amounts: number[]) => amounts.reduce((s, a) => s + Math.round(a * 100), 0);
/**
 * Pairs each name with its amount so that answers can be compared regardless of order. A repeated
 * name would keep just its last amount, so this suits rows of a single group.
 */
const byName = (rows: Row[]) => new Map(rows.map((r) => [r.displayName, r.amount]));

describe("/stock/GetSelectionList", () => {
  it("offers level-1 dimensions in mixed case, Branch and Product among them, and drill-down dimensions at level 2", async () => {
    const a = await t.get("/stock/GetSelectionList", { pAppKeyTId: MAIN });
    expect(a.status).toBe(200);
    // The fields are typed as unknown so that the loop below has to prove their types before the
    // casts further down rely on them.
    const list = a.json as { lvl: unknown; displayName: unknown }[];
    for (const r of list) {
      expect(typeof r.lvl).toBe("number");
      expect(typeof r.displayName).toBe("string");
    }
    const level1 = list.filter((r) => r.lvl === 1).map((r) => r.displayName as string);
    const level2 = list.filter((r) => r.lvl === 2).map((r) => r.displayName as string);
    // Requires these names but allows others, so a new dimension does not break this check. The
    // exact number of level 1 names is fixed in the closing stock test.
    expect(level1).toEqual(expect.arrayContaining(["Branch", "Product", "Brand"]));
    // A name in capitals means a drill-down; no level-1 name may look like one.
    for (const name of level1) expect(name).not.toBe(name.toUpperCase());
    expect(level2).toEqual(expect.arrayContaining(["Product", "Brand", "Department"]));
  });
});

describe("/stock/GetSearchList", () => {
  it("lists a dimension's values with numeric ids, by name", async () => {
    const a = await t.get("/stock/GetSearchList", { pDisplayName: "Brand", pAppKeyTId: MAIN });
    expect(a.status).toBe(200);
    // The column aliases give the database rows the same keys as the answer, so both can be
    // compared whole. The ORDER BY makes the order part of the check.
    const brands = t.server.db
      .prepare("SELECT id AS displayId, name AS displayName FROM brands ORDER BY name")
      .all();
    expect(a.json).toEqual(brands);
  });

  it("lists only the report's branch as the Branch dimension", async () => {
    const a = await t.get("/stock/GetSearchList", { pDisplayName: "Branch", pAppKeyTId: MAIN });
    // The displayId is the branch's id in the database, 1, and not the key 2101 that requests use.
    // The City branch also exists but must not be offered here.
    expect(a.json).toEqual([{ displayId: 1, displayName: "Main Street" }]);
  });
});

describe("/stock/GetDisplayList", () => {
  it("answers report lines with text names and numeric figures", async () => {
    const rows = await display("BRANCH", "PRODUCT");
    expect(rows.length).toBeGreaterThan(10);
    for (const r of rows) {
      // toEqual fails on an additional field too, so this fixes the full shape of a row as well as
      // the types.
      expect(r).toEqual({
        grpName: "Main Street",
        displayName: expect.any(String),
        displayId: expect.any(Number),
        qty: expect.any(Number),
        amount: expect.any(Number),
      });
    }
  });

  it.each([
    ["today", 0],
    ["a day with sales and purchases after it", 40],
    ["the first day of the data", 399],
  ])("agrees with the dashboard's closing stock by department for %s", async (_case, back) => {
    // The table gives days back from today, because the test data's dates move with its own today
    // and fixed dates would not fit it.
    const pDt = dateText(t.server.data.today - back);
    const rows = await display("Branch", "Department", [], pDt);
    const dash = await t.get("/dashboard/GetDashboard", { pDt, pAppKeyTId: MAIN });
    const stock = (dash.json as { stock: { departmentName: string; clVal: number }[] }).stock;
    expect(stock.length).toBeGreaterThan(0);
    // Both the set of departments and the amounts must match exactly. A department present on one
    // side alone fails, even with a value of 0.
    expect(byName(rows)).toEqual(new Map(stock.map((s) => [s.departmentName, s.clVal])));
  });

  // Each product's stock is valued in whole paise, so every breakdown adds up to the same paisa.
  it.each([
    ["today", 0],
    ["a past day", 40],
    ["a day long past", 250],
  ])("sums to the dashboard's closing stock by every level-1 dimension for %s", async (_case, back) => {
    const pDt = dateText(t.server.data.today - back);
    const dash = await t.get("/dashboard/GetDashboard", { pDt, pAppKeyTId: MAIN });
    const stock = (dash.json as { stock: { clVal: number }[] }).stock;
    // Whole paise are integers and add up without rounding error, which is what allows the sums
    // below to be compared exactly.
    const closing = paise(stock.map((s) => s.clVal));
    expect(closing).toBeGreaterThan(0);
    const list = (await t.get("/stock/GetSelectionList", { pAppKeyTId: MAIN })).json as {
      lvl: number;
      displayName: string;
    }[];
    const level1 = list.filter((r) => r.lvl === 1).map((r) => r.displayName);
    // Both maps compared at the end are built from this list, so a shortened list would still
    // agree with itself. The fixed count prevents that.
    expect(level1).toHaveLength(9);
    // Collecting the sums by dimension before comparing lets one failure show each breakdown that
    // is off, not merely the first.
    const sums = new Map<string, number>();
    for (const name of level1) {
      sums.set(name, paise((await display("Branch", name, [], pDt)).map((r) => r.amount)));
    }
    expect(sums).toEqual(new Map(level1.map((name) => [name, closing])));
  });

  it("shows stock as on an earlier day: today's less later purchases plus later sales", async () => {
    const db = t.server.db;
    const day = t.server.data.today - 30;
    // Picks the product with the most bill lines after the chosen day, so that the later sales to
    // be added back are not zero and the calculation is really put to the test.
    const product = db
      .prepare<[number], { product_id: number }>(
        "SELECT product_id FROM bill_lines WHERE branch_id = 1 AND day > ? GROUP BY product_id ORDER BY COUNT(*) DESC LIMIT 1",
      )
      .get(day)!.product_id;
    // Binds the product first and the day second, so each statement needs its two placeholders in
    // that order. SUM over no rows gives NULL, which counts as 0 here.
    const sum = (sql: string) =>
      db.prepare<[number, number], { q: number | null }>(sql).get(product, day)!.q ?? 0;
    // Current stock does not depend on a day, yet the helper binds one. The condition on the
    // second placeholder uses it up and is true for any day number.
    const now = sum(
      "SELECT qty_milli AS q FROM stock WHERE branch_id = 1 AND product_id = ? AND ? IS NOT NULL",
    );
    const sold = sum(
      "SELECT SUM(qty_milli) AS q FROM bill_lines WHERE branch_id = 1 AND product_id = ? AND day > ?",
    );
    const bought = sum(
      "SELECT SUM(qty_milli) AS q FROM purchase_lines WHERE branch_id = 1 AND product_id = ? AND day > ?",
    );
    const rows = await display("Branch", "Product", [], dateText(day));
    // Quantities are stored in thousandths. With 12000 in stock now, 5000 bought and 3000 sold
    // since, the earlier stock was (12000 - 5000 + 3000) / 1000 = 10.
    expect(rows.find((r) => r.displayId === product)?.qty).toBe((now - bought + sold) / 1000);
  });

  it("matches dimension names without regard to case", async () => {
    expect(await display("brANCH", "brand")).toEqual(await display("Branch", "Brand"));
  });
});

describe("stock filters", () => {
  let brands: Row[];
  let a: Row;
  let b: Row;
  // Runs after the file's own beforeAll, so the server is already up. The it.each table is built
  // before either of them, which is why its filters and expected rows are functions called inside
  // the test.
  beforeAll(async () => {
    brands = await display("Branch", "Brand");
    [a, b] = [brands[0]!, brands[1]!];
  });
  // Compares by object identity, so it must be given rows taken from the brands array itself. An
  // equal copy would remove nothing.
  const without = (...gone: Row[]) => brands.filter((r) => !gone.includes(r));
  // Values no brand has, by id and by name; a long list once made SQLite refuse the query.
  const padding = (fName: string, n: number) =>
    Array.from({ length: n }, (_, i) =>
      i % 2 ? { fName, fId: String(900000 + i), fValue: "" } : { fName, fId: "0", fValue: `NO BRAND ${i}` },
    );

  it.each([
    [
      "an unticked item by id",
      () => [{ fName: "Brand", fId: String(a.displayId), fValue: a.displayName.toUpperCase() }],
      () => without(a),
    ],
    [
      "an unticked item by name (fId 0)",
      () => [{ fName: "Brand", fId: "0", fValue: a.displayName.toUpperCase() }],
      () => without(a),
    ],
    [
      "two unticked items of one dimension",
      () => [
        { fName: "Brand", fId: String(a.displayId), fValue: a.displayName.toUpperCase() },
        { fName: "Brand", fId: String(b.displayId), fValue: b.displayName.toUpperCase() },
      ],
      () => without(a, b),
    ],
    [
      "a drill-down by id",
      () => [{ fName: "BRAND", fId: String(b.displayId), fValue: b.displayName }],
      () => [b],
    ],
    ["a drill-down by name (fId 0)", () => [{ fName: "BRAND", fId: "0", fValue: b.displayName }], () => [b]],
    [
      "a thousand unticked items, two of them real, names in any case",
      () => [
        { fName: "Brand", fId: String(a.displayId), fValue: "" },
        { fName: "Brand", fId: "0", fValue: b.displayName.toLowerCase() },
        ...padding("Brand", 998),
      ],
      () => without(a, b),
    ],
    [
      "a drill-down among a thousand values, one of them real",
      () => [...padding("BRAND", 999), { fName: "BRAND", fId: "0", fValue: b.displayName.toUpperCase() }],
      () => [b],
    ],
  ])("%s", async (_case, filters, expected) => {
    // The spelling of fName decides the effect: "Brand" leaves the value out, "BRAND" narrows to
    // it. Values match in any letter case. The rows left must equal the baseline rows and keep
    // their order.
    expect(await display("Branch", "Brand", filters())).toEqual(expected());
  });

  it("narrows and excludes together: a drill-down to a brand less one unticked product of it", async () => {
    // First narrows to the brand alone, to learn which products it has and what each one is worth.
    const products = await display("Brand", "Product", [
      { fName: "BRAND", fId: String(a.displayId), fValue: a.displayName },
    ]);
    expect(new Set(products.map((r) => r.grpName))).toEqual(new Set([a.displayName]));
    const gone = products[0]!;
    // Capitals keep just this brand, while the mixed-case Product filter takes one product away
    // from it. The brand needs a second product in stock, or no row would be left.
    const rows = await display("Branch", "Brand", [
      { fName: "BRAND", fId: String(a.displayId), fValue: a.displayName },
      { fName: "Product", fId: String(gone.displayId), fValue: gone.displayName.toUpperCase() },
    ]);
    expect(rows).toHaveLength(1);
    // The subtraction can leave floating-point residue, so the amounts are compared to two
    // decimals and not exactly.
    expect(rows[0]!.amount).toBeCloseTo(a.amount - gone.amount, 2);
  });

  it("narrows by a level-2 dimension sent in capitals from a drill-down", async () => {
    const departments = await display("Branch", "Department");
    const d = departments[0]!;
    // A drill-down sends the dimension's name in capitals, and this must work for a level 2
    // dimension as it does for Brand.
    const rows = await display("Department", "Brand", [
      { fName: "DEPARTMENT", fId: String(d.displayId), fValue: d.displayName },
    ]);
    expect(new Set(rows.map((r) => r.grpName))).toEqual(new Set([d.displayName]));
    // The group name alone would not show a missing brand. The sum proves that the department's
    // whole stock is still there.
    expect(rows.reduce((s, r) => s + r.amount, 0)).toBeCloseTo(d.amount, 2);
  });
});

describe("/Stock/GetMbqList", () => {
  it("answers levels as numbers, a status that agrees with them, and the stock the display shows", async () => {
    const a = await t.get("/Stock/GetMbqList", { pAppKeyTId: MAIN });
    expect(a.status).toBe(200);
    const list = a.json as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(5);
    // Keyed by product name, since that is the one field checked here that both answers share.
    const stock = new Map((await display("Branch", "Product")).map((r) => [r.displayName, r.qty]));
    const statuses = new Set<string>();
    for (const r of list) {
      for (const f of ["productName", "brandName", "attDescription", "mbqName", "status"])
        expect(typeof r[f]).toBe("string");
      for (const f of ["currStock", "minBalQty", "maxBalQty"]) expect(typeof r[f]).toBe("number");
      const [cur, min, max] = [r.currStock as number, r.minBalQty as number, r.maxBalQty as number];
      statuses.add(r.status as string);
      // Each status is checked against the figures, with both limits counting as within levels:
      // for a minimum of 5 and a maximum of 20, stock of 5 or 20 is inside. A row with the status
      // "" has no rule to meet.
      if (r.status === "Below Minimum") expect(cur).toBeLessThan(min);
      if (r.status === "Above Maximum") expect(cur).toBeGreaterThan(max);
      if (r.status === "Within Levels") expect([cur >= min, cur <= max]).toEqual([true, true]);
      // A product that the stock display does not list counts as having 0 in stock, so the MBQ
      // list must then report 0 for it as well.
      expect(stock.get(r.productName as string) ?? 0).toBe(cur);
    }
    // The data shows a product taken off its MBQ (status ""), which the screen leaves out.
    expect(statuses).toContain("");
  });
});

describe("paths and listeners", () => {
  it.each([
    ["GET", "/STOCK/getselectionlist", { pAppKeyTId: MAIN }],
    ["GET", "/Stock/GetSearchList", { pDisplayName: "Vendor", pAppKeyTId: MAIN }],
    [
      "POST",
      "/STOCK/GETDISPLAYLIST",
      { pDt: "1/Dec/2026", pAppKeyTId: MAIN, pGrpSel: "BRANCH", pLineSel: "BRAND" },
    ],
    ["GET", "/stock/getmbqlist", { pAppKeyTId: MAIN }],
  ] as const)("%s %s answers in any letter case", async (method, path, pairs) => {
    // The POST case needs "[]" because an empty body is refused. The GET cases send their values
    // in the query alone.
    const a = method === "GET" ? await t.get(path, pairs) : await t.post(path, pairs, "[]");
    expect(a.status).toBe(200);
    // The content is covered by the other tests. Here a list is enough to show that the path
    // reached its handler.
    expect(Array.isArray(a.json)).toBe(true);
  });

  it("answers the branch host's branch on the branch listener only", async () => {
    // The base option sends this to the branch's own listener. The same request without it, below,
    // goes to the central one and is refused.
    const there = await t.get("/Stock/GetMbqList", { pAppKeyTId: CITY }, { base: t.server.branchApi });
    expect(there.status).toBe(200);
    const here = await t.get("/Stock/GetMbqList", { pAppKeyTId: CITY });
    expect(here.status).toBe(400);
    expect(message(here)).toBe(`Branch CITY is served at ${t.server.branchHost}`);
  });
});

describe("refusals", () => {
  // A complete, acceptable set of values. Each case changes or removes one of them, or spoils the
  // body instead, so a refusal can have a single cause.
  const keys = { pDt: "1/Dec/2026", pAppKeyTId: MAIN, pGrpSel: "BRANCH", pLineSel: "PRODUCT" };
  it.each([
    [{ ...keys, pDt: "2026-12-01" }, "[]", "The date must be a date like 5/Jan/2026."],
    [{ ...keys, pAppKeyTId: 99 }, "[]", "Unknown branch"],
    [{ ...keys, pGrpSel: "Colour" }, "[]", 'pGrpSel: "Colour" is not a stock dimension'],
    [{ ...keys, pLineSel: "" }, "[]", 'pLineSel: "" is not a stock dimension'],
    [(({ pLineSel: _, ...k }) => k)(keys), "[]", "pLineSel is missing"],
    [keys, "[{", "The body must be JSON"],
    [
      keys,
      '{"fName":"Brand"}',
      "The body must be a JSON list of filters, each with the texts fName, fId and fValue",
    ],
    [
      keys,
      '[{"fName":"Colour","fId":"1","fValue":"RED"}]',
      'The filter list names "Colour", which is not a stock dimension',
    ],
    [
      keys,
      '[{"fName":"brand","fId":"1","fValue":"X"}]',
      'The filter list names "brand": write "Brand" to leave a value out or "BRAND" to narrow to it',
    ],
    [
      keys,
      '[{"fName":"Brand","fId":"1 OR 1=1","fValue":"X"}]',
      "The Brand filter's fId must be a whole number",
    ],
  ])("GetDisplayList %j with body %s: 400 %j", async (pairs, body, text) => {
    // The body is sent as raw text so that broken JSON arrives as written. In the table, "brand"
    // in lower case is refused because it matches neither of the two spellings that say whether to
    // leave out or to narrow.
    const a = await t.post("/stock/GetDisplayList", pairs, body);
    expect(a.status).toBe(400);
    expect(message(a)).toBe(text);
  });

  it.each([
    [{ pAppKeyTId: MAIN }, "pDisplayName is missing"],
    [{ pDisplayName: "Brand" }, "pAppKeyTId is missing"],
    [
      { pDisplayName: "name FROM brands; --", pAppKeyTId: MAIN },
      'pDisplayName: "name FROM brands; --" is not a stock dimension',
    ],
  ])("GetSearchList %j: 400 %j", async (pairs, text) => {
    const a = await t.get("/stock/GetSearchList", pairs);
    expect(a.status).toBe(400);
    // The message must match in full. The case holding a piece of SQL shows that a name has to be
    // a known dimension before any list is looked up, and that the refusal repeats the text it was
    // given.
    expect(message(a)).toBe(text);
  });

  it("refuses a filter body sent without a JSON content type", async () => {
    const a = await t.post("/stock/GetDisplayList", keys, "[]", {
      headers: { "Content-Type": "text/plain" },
    });
    // The keys and the list are acceptable, so only the header can be the cause. The wording is
    // matched loosely here, unlike in the tables above.
    expect(a.status).toBe(415);
    expect(message(a)).toMatch(/JSON/);
  });
});
