/*
 * Checks the sales selection list and the sales display by sending requests to a test server that
 * is started once and shared by the tests here. Most tests go through one helper, which posts a
 * group dimension, a line dimension and filters for the same thirty-day period and returns the
 * report lines. They then compare one breakdown with another, so few expected amounts are written
 * down: the data itself supplies them. Refusals are posted directly, because the helper accepts
 * nothing but status 200.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateText } from "../db/days.ts";
import { SALES_DIMENSIONS } from "../queries/salesdisplay.ts";
import { startTestServer, type TestServer } from "../testing/harness.ts";

/**
 * One report line as the tests read it. The answer is merely cast to this type, so the field names
 * and types are proved at run time by the first display test, not by the compiler.
 */
interface Line {
  grpName: string;
  displayName: string;
  displayId: number;
  qty: number;
  amount: number;
}

let t: TestServer;
/**
 * Spread into the query of most display calls. It is filled in beforeAll, so it can be read inside
 * a test but not while the it.each tables are being built.
 */
let period: { pFrDt: string; pToDt: string };
const MAIN = 2101;

beforeAll(async () => {
  t = await startTestServer();
  // A day number, so plain subtraction moves by days. Both ends belong to the period, which is why
  // 29 is taken off to get 30 days.
  const today = t.server.data.today;
  period = { pFrDt: dateText(today - 29), pToDt: dateText(today) };
});
afterAll(() => t.close());

/**
 * Posts one sales display request and hands back its lines. The filters are serialised here, so
 * callers pass plain objects. An omitted list is sent as [] because the endpoint refuses an empty
 * body.
 */
async function display(group: string, line: string, filters: unknown[] = [], branch = MAIN): Promise<Line[]> {
  const a = await t.post(
    "/sales/GetSalesDisplay",
    { ...period, pAppKeyTId: branch, pGroup: group, pDisplay: line },
    JSON.stringify(filters),
  );
  // The answer's text is given as the assertion message, so an unexpected refusal shows the
  // server's own words and not just a wrong status.
  expect(a.status, a.text).toBe(200);
  return a.json as Line[];
}

/**
 * Adds the amounts and rounds to two decimals, which removes floating-point residue: 0.1 + 0.2
 * gives 0.30000000000000004, times 100 rounds to 30, and the result is 0.3. An empty list totals
 * 0.
 */
const total = (lines: Line[]) => Math.round(lines.reduce((s, l) => s + l.amount, 0) * 100) / 100;

describe("/sales/GetSelectionList", () => {
  it("offers every sales dimension at level 2 and carries another level along", async () => {
    const a = await t.get("/sales/GetSelectionList", { pAppKeyTId: MAIN });
    const list = a.json as { lvl: number; displayName: string }[];
    // Compares the order as well as the names. The list is built from SALES_DIMENSIONS in
    // sequence, so adding, renaming or moving a dimension there has to be matched here.
    expect(list.filter((r) => r.lvl === 2).map((r) => r.displayName)).toEqual([
      "Branch",
      "Product",
      "Age",
      "Range",
      "Brand",
      "Vendor",
      "Salesman",
      "Date",
      "Month",
      "SubGroup",
      "Group",
      "Department",
      "BillType",
      "ProductClassification",
      "Terminal",
      "Hour",
      "Week",
    ]);
    // The filter above would hide the loss of the level 1 record, so its presence is checked
    // separately.
    expect(list.some((r) => r.lvl !== 2)).toBe(true);
  });
});

describe("/sales/GetSalesDisplay", () => {
  it("answers report lines with text names and numeric ids, quantities and amounts", async () => {
    const lines = await display("Branch", "Product");
    // Guards the loop below, which would pass without checking anything if the answer were empty.
    expect(lines.length).toBeGreaterThan(10);
    for (const l of lines) {
      // Sorting the keys makes their order irrelevant while still failing on a missing or an
      // additional field.
      expect(Object.keys(l).sort()).toEqual(["amount", "displayId", "displayName", "grpName", "qty"]);
      expect(l.grpName).toBe("Main Street");
      expect(typeof l.displayName).toBe("string");
      expect(typeof l.displayId).toBe("number");
      expect(typeof l.qty).toBe("number");
      expect(typeof l.amount).toBe("number");
    }
    const amounts = lines.map((l) => l.amount);
    // Largest amount first. The copy matters because sort works in place: without it the array
    // would be compared with itself and could never fail. Lines with equal amounts may come in
    // either order.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
  });

  // Every dimension accounts for every bill line once: the total never changes with the breakdown.
  it.each(SALES_DIMENSIONS.map((d) => d.name))(
    "%s as line dimension keeps the branch's total",
    async (name) => {
      // Grouping the branch by itself leaves a single line that holds all its sales of the period,
      // which serves as the reference total.
      const [branchTotal] = await display("Branch", "Branch");
      const lines = await display("Branch", name);
      expect(total(lines)).toBeCloseTo(branchTotal!.amount, 2);
      // With one branch as the only group, a repeated id would mean that a value was split over
      // two lines, and a filter by that id could no longer match one line's amount.
      expect(new Set(lines.map((l) => l.displayId)).size).toBe(lines.length);
      expect(lines.every((l) => l.displayName !== "")).toBe(true);
    },
  );

  it("breaks sales down by Department as the dashboard does, groups by name and lines by value", async () => {
    const [branchTotal] = await display("Branch", "Branch");
    const departments = await display("Branch", "Department");
    expect(departments.length).toBeGreaterThan(1);
    expect(total(departments)).toBeCloseTo(branchTotal!.amount, 2);
    const amounts = departments.map((l) => l.amount);
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
    // The dashboard's sales by department of today are the day's Department lines.
    const today = period.pToDt;
    // The dashboard is asked for a single day, so the display is asked again below with that day
    // as both ends of its period.
    const dash = await t.get("/dashboard/GetDashboard", { pDt: today, pAppKeyTId: MAIN });
    const day = await t.post(
      "/sales/GetSalesDisplay",
      { pFrDt: today, pToDt: today, pAppKeyTId: MAIN, pGroup: "Branch", pDisplay: "Department" },
      "[]",
    );
    const sales = (dash.json as { sales: { departmentName: string; saleVal: number }[] }).sales;
    // Maps are compared by key without regard to order, so the two endpoints may sort differently.
    // The amounts must be exactly equal, with no rounding tolerance.
    expect(new Map((day.json as Line[]).map((l) => [l.displayName, l.amount]))).toEqual(
      new Map(sales.map((s) => [s.departmentName, s.saleVal])),
    );
    const groups = (await display("Department", "Brand")).map((l) => l.grpName);
    // Keeps a name only where it differs from the one before it: A, A, B becomes A, B. A group
    // given in two pieces, as in A, B, A, keeps its repeat and then fails the sort check below.
    const names = groups.filter((g, i) => i === 0 || groups[i - 1] !== g);
    expect(names).toEqual([...names].sort());
    expect(new Set(names)).toEqual(new Set(departments.map((l) => l.displayName)));
  });

  it("names time-like values in the app's forms and answers them in time order", async () => {
    const dates = await display("Branch", "Date");
    // Needs sales on the last day of the period, since a day without any would have no line to
    // stand at the end.
    expect(dates.map((l) => l.displayName).at(-1)).toBe(period.pToDt);
    // The ids rise with time, so they can prove the order. The numeric comparison is needed
    // because a default sort compares as text and would put 10 before 9.
    expect(dates.map((l) => l.displayId)).toEqual([...dates.map((l) => l.displayId)].sort((a, b) => a - b));
    // Written in lower case on purpose, as the next request is in capitals: dimension names match
    // in any letter case.
    const hours = await display("Branch", "hour");
    expect(hours.every((l) => /^\d\d:00$/.test(l.displayName))).toBe(true);
    const weeks = await display("BRANCH", "WEEK");
    // Thirty days cover each weekday at least four times, so seven lines are expected. They run
    // from Sunday whatever weekday the period starts on, and not by amount.
    expect(weeks.map((l) => l.displayName)).toEqual([
      "Sunday",
      "Monday",
      "Tuesday",
      "Wednesday",
      "Thursday",
      "Friday",
      "Saturday",
    ]);
    const months = await display("Month", "Date");
    // A month as a group name looks like Jan-2026: a three-letter name, a hyphen and a four-digit
    // year.
    expect(months[0]!.grpName).toMatch(/^[A-Z][a-z]{2}-\d{4}$/);
  });

  it("groups lines by the group dimension, each group given together", async () => {
    const lines = await display("BillType", "Brand");
    const groups = lines.map((l) => l.grpName).filter((g, i, all) => i === 0 || all[i - 1] !== g);
    // After neighbouring repeats are dropped, a name that is still there twice belongs to a group
    // whose lines were separated by another group.
    expect(new Set(groups).size).toBe(groups.length);
    // A single group would satisfy the check above without showing anything.
    expect(groups.length).toBeGreaterThan(1);
  });

  describe("filters", () => {
    it('narrows by id, and by name when fId is "0", to the same lines', async () => {
      const products = await display("Branch", "Product");
      // Any product would do. Taking the fourth avoids a false pass where the answer merely starts
      // with the best seller, and needs at least four products with sales.
      const p = products[3]!;
      // The fValue matches no product on purpose: it shows that the name plays no part when fId is
      // something other than "0".
      const byId = await display("Product", "Brand", [
        { fName: "Product", fId: String(p.displayId), fValue: "ignored" },
      ]);
      const byName = await display("Product", "Brand", [
        { fName: "PRODUCT", fId: "0", fValue: p.displayName },
      ]);
      expect(byId).toHaveLength(1);
      // The line's own name and id are now those of the brand, so only the group name, amount and
      // quantity can be compared with the product's line.
      expect(byId[0]).toMatchObject({ grpName: p.displayName, amount: p.amount, qty: p.qty });
      expect(byName).toEqual(byId);
    });

    it('narrows to a Department by id, and by name when fId is "0", to the department\'s sales', async () => {
      const departments = await display("Branch", "Department");
      const d = departments[1]!;
      const byId = await display("Department", "Product", [
        { fName: "Department", fId: String(d.displayId), fValue: "ignored" },
      ]);
      const byName = await display("Department", "Product", [
        { fName: "DEPARTMENT", fId: "0", fValue: d.displayName },
      ]);
      expect(new Set(byId.map((l) => l.grpName))).toEqual(new Set([d.displayName]));
      expect(total(byId)).toBeCloseTo(d.amount, 2);
      // Shows that the filter really removed products, which the group names alone would not
      // prove.
      expect(byId.length).toBeLessThan((await display("Branch", "Product")).length);
      expect(byName).toEqual(byId);
    });

    it("follows a drill-down as the app builds it: group filter by name, line filter by id", async () => {
      const [line] = await display("Branch", "Product");
      // A report line carries an id for its line value but none for its group, so the group can be
      // passed on only by name, with fId "0".
      const filters = [
        { fName: "Branch", fId: "0", fValue: line!.grpName },
        { fName: "Product", fId: String(line!.displayId), fValue: line!.displayName },
      ];
      const brands = await display("Product", "BRAND", filters);
      expect(total(brands)).toBeCloseTo(line!.amount, 2);
      const [brand] = brands;
      const dates = await display("BRAND", "DATE", [
        ...filters,
        { fName: "BRAND", fId: String(brand!.displayId), fValue: brand!.displayName },
      ]);
      // The product's sales all fall under the one brand, so adding the brand to the filters must
      // leave the total as it was.
      expect(total(dates)).toBeCloseTo(line!.amount, 2);
    });

    it("widens within one dimension and narrows across dimensions", async () => {
      const products = await display("Branch", "Product");
      const [a, b] = products;
      // Filters on one dimension are alternatives, and "Product" and "product" count as the same
      // dimension. Were they combined as separate conditions, no sale could match both products
      // and there would be no first line to read.
      const both = await display("Branch", "Branch", [
        { fName: "Product", fId: String(a!.displayId), fValue: "" },
        { fName: "product", fId: String(b!.displayId), fValue: "" },
      ]);
      expect(both[0]!.amount).toBeCloseTo(a!.amount + b!.amount, 2);

      const retail = (await display("Branch", "BillType")).find((l) => l.displayName === "Retail")!;
      const aRetail = await display("Branch", "Branch", [
        { fName: "Product", fId: String(a!.displayId), fValue: "" },
        { fName: "BillType", fId: String(retail.displayId), fValue: "" },
      ]);
      const aByType = await display("Product", "BillType", [
        { fName: "Product", fId: String(a!.displayId), fValue: "" },
      ]);
      // The product may have no Retail sales at all. Its breakdown then lacks that line and the
      // filtered request answers no lines, so both sides come to 0.
      const expected = aByType.find((l) => l.displayName === "Retail")?.amount ?? 0;
      expect(total(aRetail)).toBeCloseTo(expected, 2);
    });

    // SQLite once refused the OR chain of a long list ("Expression tree is too large").
    it.each([
      [
        "ids",
        (l: Line) => ({ fName: "Product", fId: String(l.displayId), fValue: "" }),
        (i: number) => ({ fName: "PRODUCT", fId: String(900000 + i), fValue: "" }),
      ],
      [
        "names",
        (l: Line) => ({ fName: "Product", fId: "0", fValue: l.displayName }),
        (i: number) => ({ fName: "product", fId: "0", fValue: `No such product ' OR 1=1 -- ${i}` }),
      ],
    ])("answers a list of 1,000 %s on one dimension as the few that sell", async (_case, real, none) => {
      // Five real lines and 995 that match nothing make up the 1,000. Slicing keeps the report's
      // order, so the answer must equal the slice exactly, order included. The padding names
      // contain an apostrophe, which has to be compared as ordinary text for the query to work.
      const chosen = (await display("Branch", "Product")).slice(2, 7);
      const filters = [...chosen.map(real), ...Array.from({ length: 995 }, (_, i) => none(i))];
      expect(await display("Branch", "Product", filters)).toEqual(chosen);
    });

    it("takes 5,000 filters and refuses more in plain words", async () => {
      const pairs = { ...period, pAppKeyTId: MAIN, pGroup: "Branch", pDisplay: "Hour" };
      // The ids run from 0 to 23 over and over, so a list of 5,000 holds just 24 different ones.
      // The limit therefore counts the filters sent, not the distinct values among them.
      const list = (n: number) =>
        JSON.stringify(
          Array.from({ length: n }, (_, i) => ({ fName: "Hour", fId: String(i % 24), fValue: "" })),
        );
      const all = await display("Branch", "Hour");
      // Parsed back into objects because the helper serialises its filters itself. Passing the
      // text would send a JSON string and not a list.
      expect(await display("Branch", "Hour", JSON.parse(list(5000)))).toEqual(all);
      const over = await t.post("/sales/GetSalesDisplay", pairs, list(5001));
      expect(over.status).toBe(400);
      expect(over.json).toEqual({
        Message: "The filter list holds 5001 filters; at most 5000 may be sent at once",
      });
    });

    it("answers no lines for a value that has no sales", async () => {
      // Finding nothing is an ordinary answer: status 200 with an empty list, for an unknown id
      // and an unknown name alike.
      expect(await display("Branch", "Product", [{ fName: "Product", fId: "999999", fValue: "" }])).toEqual(
        [],
      );
      expect(
        await display("Branch", "Product", [{ fName: "Brand", fId: "0", fValue: "No Such Brand" }]),
      ).toEqual([]);
    });
  });

  it.each([
    [
      "a missing pFrDt",
      { pToDt: "1/Jan/2026", pAppKeyTId: MAIN, pGroup: "Branch", pDisplay: "Product" },
      "[]",
      400,
      "pFrDt is missing",
    ],
    [
      "a date in another form",
      { pFrDt: "2026-01-05", pToDt: "5/Jan/2026", pAppKeyTId: MAIN, pGroup: "Branch", pDisplay: "Product" },
      "[]",
      400,
      "The from date must be a date like 5/Jan/2026.",
    ],
    [
      "31 February",
      { pFrDt: "31/Feb/2026", pToDt: "5/Mar/2026", pAppKeyTId: MAIN, pGroup: "Branch", pDisplay: "Product" },
      "[]",
      400,
      "The from date must be a date like 5/Jan/2026.",
    ],
    [
      "a period that ends before it starts",
      { pFrDt: "5/Jan/2026", pToDt: "4/Jan/2026", pAppKeyTId: MAIN, pGroup: "Branch", pDisplay: "Product" },
      "[]",
      400,
      "The from date is after the to date.",
    ],
    [
      "an unknown branch",
      { pFrDt: "5/Jan/2026", pToDt: "5/Jan/2026", pAppKeyTId: 1, pGroup: "Branch", pDisplay: "Product" },
      "[]",
      400,
      "Unknown branch",
    ],
    [
      "an unknown group dimension",
      { pFrDt: "5/Jan/2026", pToDt: "5/Jan/2026", pAppKeyTId: MAIN, pGroup: "Colour", pDisplay: "Product" },
      "[]",
      400,
      'pGroup: "Colour" is not a sales dimension',
    ],
    [
      "an unknown line dimension",
      { pFrDt: "5/Jan/2026", pToDt: "5/Jan/2026", pAppKeyTId: MAIN, pGroup: "Branch", pDisplay: "" },
      "[]",
      400,
      'pDisplay: "" is not a sales dimension',
    ],
    [
      "a filter on an unknown dimension",
      { pFrDt: "5/Jan/2026", pToDt: "5/Jan/2026", pAppKeyTId: MAIN, pGroup: "Branch", pDisplay: "Product" },
      '[{"fName":"Colour","fId":"1","fValue":"Red"}]',
      400,
      'The filter list names "Colour", which is not a sales dimension',
    ],
    [
      "a filter id that is not a number",
      { pFrDt: "5/Jan/2026", pToDt: "5/Jan/2026", pAppKeyTId: MAIN, pGroup: "Branch", pDisplay: "Product" },
      '[{"fName":"Brand","fId":"1 OR 1=1","fValue":"x"}]',
      400,
      "The Brand filter's fId must be a whole number",
    ],
    [
      "a body that is not JSON",
      { pFrDt: "5/Jan/2026", pToDt: "5/Jan/2026", pAppKeyTId: MAIN, pGroup: "Branch", pDisplay: "Product" },
      "[{",
      400,
      "The body must be JSON",
    ],
    [
      "an empty body",
      { pFrDt: "5/Jan/2026", pToDt: "5/Jan/2026", pAppKeyTId: MAIN, pGroup: "Branch", pDisplay: "Product" },
      "",
      400,
      "The body must be JSON",
    ],
    [
      "a filter with a numeric fId",
      { pFrDt: "5/Jan/2026", pToDt: "5/Jan/2026", pAppKeyTId: MAIN, pGroup: "Branch", pDisplay: "Product" },
      '[{"fName":"Brand","fId":1,"fValue":"x"}]',
      400,
      "The body must be a JSON list of filters, each with the texts fName, fId and fValue",
    ],
  ])("refuses %s", async (_case, pairs, body, status, message) => {
    // The body goes out exactly as the table has it, since some cases are deliberately not valid
    // JSON. Each case has one fault in an otherwise acceptable request, so the message can be
    // traced to that fault.
    const a = await t.post("/sales/GetSalesDisplay", pairs, body);
    expect(a.status).toBe(status);
    expect(a.json).toEqual({ Message: message });
  });

  it("refuses a body of another content type with a Message", async () => {
    const a = await t.post(
      "/sales/GetSalesDisplay",
      { ...period, pAppKeyTId: MAIN, pGroup: "Branch", pDisplay: "Product" },
      "[]",
      { headers: { "Content-Type": "text/plain" } },
    );
    // The body itself is a valid empty list, so the content type alone causes the refusal, and it
    // has its own status apart from the 400 used for bad values.
    expect(a.status).toBe(415);
    expect(a.json).toEqual({ Message: "The body must be sent as JSON (application/json)" });
  });

  it("answers a branch only where it is served", async () => {
    const CITY = 2102;
    const pairs = { ...period, pAppKeyTId: CITY, pGroup: "Branch", pDisplay: "Branch" };
    // Without a base the request goes to the central listener, which knows this branch but answers
    // with the host that serves it. An unknown key gets "Unknown branch" instead.
    const central = await t.post("/sales/GetSalesDisplay", pairs, "[]");
    expect(central.status).toBe(400);
    expect(central.json).toEqual({ Message: `Branch CITY is served at ${t.server.branchHost}` });
    // The same query and body succeed once they are sent to the branch's own address, so the
    // refusal depended on the listener alone.
    const there = await t.post("/sales/GetSalesDisplay", pairs, "[]", { base: t.server.branchApi });
    expect(there.status).toBe(200);
    expect((there.json as Line[])[0]!.grpName).toBe("City Centre");
  });
});
