/*
 * Exercises the barcode lookup and the master lists on one running test server and compares the
 * answers with rows read straight from that server's database. The server starts once and both
 * groups share it, so a test that changed data would disturb the others. Barcode requests mostly
 * go through lookup, which aims at the API root, while master list requests use the harness's
 * default base. Barcodes that must exist are picked by query at run time, so the tests depend on
 * the kind of data present and not on particular values.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateText } from "../db/days.ts";
import { type Answer, startTestServer, type TestServer } from "../testing/harness.ts";

/**
 * Set in beforeAll, so it is usable only inside test bodies; the it.each tables are built before
 * the server exists.
 */
let t: TestServer;
let root: string;
const MAIN = 2101;

beforeAll(async () => {
  t = await startTestServer();
  // The barcode call is declared with underApiRoot, so its base is /api without /mob.
  root = `${t.server.centralOrigin}/api`;
});
afterAll(() => t.close());

const message = (a: Answer) => (a.json as { Message: string }).Message;
/**
 * The body goes out as raw text so that malformed JSON can be sent too. Passing {} for pairs
 * leaves the branch out.
 */
const lookup = (body: string, pairs: Record<string, string | number> = { pAppKeyTId: MAIN }) =>
  t.post("/Masters/GetBarcodeStatus", pairs, body, { base: root });
/**
 * The barcode stays a JSON string, which is what keeps leading zeros: "00123" arrives as "00123".
 */
const piece = (barcode: string) => JSON.stringify([{ fName: "", fValue: barcode }]);

/**
 * eCommProduct and fixedRateItem belong here because the handler turns their flags into "Yes" or
 * "No".
 */
const TEXT_FIELDS = [
  "currentStatus",
  "currentBranch",
  "ageSlabName",
  "productName",
  "brandName",
  "vendorName",
  "cityName",
  "region",
  "vendorMobile",
  "markCode",
  "taxName",
  "attDescription",
  "entryAt",
  "entryDate",
  "invRefNumber",
  "hsncode",
  "commissioncode",
  "promocode",
  "eCommProduct",
  "fixedRateItem",
];
const NUMBER_FIELDS = [
  "basePrice",
  "costPrice",
  "mrp",
  "discPerc",
  "rSalePrice",
  "wSalePrice",
  "swSalePrice",
  "invEntryNo",
];

describe("/Masters/GetBarcodeStatus (under the API root)", () => {
  it("answers a piece with leading zeros: every field, typed, with its purchase and its branches", async () => {
    // The piece must now be at another branch than the one it was entered at; otherwise an answer
    // that swapped currentBranch and entryAt would still pass. The data must hold such a piece
    // with a purchase, or get() finds no row and the test stops at row.barcode.
    const row = t.server.db
      .prepare<
        [],
        {
          barcode: string;
          status: string;
          here: string;
          entered: string;
          invoice_no: string;
          entry_no: number;
          entry_day: number;
        }
      >(
        `SELECT bc.barcode, bc.status, h.name AS here, e.name AS entered, pu.invoice_no, pu.entry_no, bc.entry_day
         FROM barcodes bc JOIN branches h ON h.id = bc.branch_id JOIN branches e ON e.id = bc.entry_branch_id
         JOIN purchases pu ON pu.id = bc.purchase_id
         WHERE bc.barcode LIKE '0%' AND bc.branch_id <> bc.entry_branch_id LIMIT 1`,
      )
      .get()!;
    const a = await lookup(piece(row.barcode));
    expect(a.status).toBe(200);
    const list = a.json as Record<string, unknown>[];
    expect(list).toHaveLength(1);
    const r = list[0]!;
    // A field that is absent has the type "undefined", so these loops also catch a missing one.
    // The second argument names the field in the failure.
    for (const f of TEXT_FIELDS) expect(typeof r[f], f).toBe("string");
    for (const f of NUMBER_FIELDS) expect(typeof r[f], f).toBe("number");
    expect(r).toMatchObject({
      currentStatus: row.status,
      currentBranch: row.here,
      entryAt: row.entered,
      invRefNumber: row.invoice_no,
      invEntryNo: row.entry_no,
    });
    // The day is compared with the database, the time only by its form.
    expect(r.entryDate).toMatch(new RegExp(`^${dateText(row.entry_day)} \\d\\d:\\d\\d$`));
    // The handler answers "" when no age slab is found, so a text here shows that one was.
    expect(r.ageSlabName).not.toBe("");
  });

  // null marks the code that has to be worked out inside the test, when the database can be read.
  it.each([
    ["an unknown barcode", "999999999999999"],
    ["a barcode without its leading zeros", null],
  ])("answers the empty list for %s", async (_case, code) => {
    // A stored "00123" is sent as "123", which must not find the piece: barcodes are compared as
    // texts, not as numbers.
    const zeroLed = t.server.db
      .prepare<[], { barcode: string }>("SELECT barcode FROM barcodes WHERE barcode LIKE '00%' LIMIT 1")
      .get()!.barcode;
    const a = await lookup(piece(code ?? zeroLed.replace(/^0+/, "")));
    expect(a.status).toBe(200);
    expect(a.json).toEqual([]);
  });

  it("is not under the API base", async () => {
    // Branch and body are valid, so the 404 can only come from the path.
    const a = await t.post("/Masters/GetBarcodeStatus", { pAppKeyTId: MAIN }, piece("1"));
    expect(a.status).toBe(404);
  });

  it.each([["/masters/getbarcodestatus"], ["/MASTERS/GETBARCODESTATUS"]])("answers at %s", async (path) => {
    const a = await t.post(path, { pAppKeyTId: MAIN }, piece("1"), { base: root });
    expect(a.status).toBe(200);
  });

  // Must match the text in barcodeOf word for word, since the message is compared with toBe.
  const shape = 'The body must be a JSON list of one record {"fName": "", "fValue": "<barcode>"}';
  it.each([
    ["{}", shape],
    ["[]", shape],
    ['[{"fName":"","fValue":"1"},{"fName":"","fValue":"2"}]', shape],
    ['[{"fName":"","fValue":12345}]', shape],
    ['[{"fName":"","fValue":"  "}]', "The barcode is empty"],
    ["not json", "The body must be JSON"],
  ])("refuses the body %s with 400 %j", async (body, text) => {
    const a = await lookup(body);
    expect(a.status).toBe(400);
    expect(message(a)).toBe(text);
  });

  it("refuses a missing branch", async () => {
    // The body is valid here, so the refusal is about the branch alone.
    const a = await lookup(piece("1"), {});
    expect(a.status).toBe(400);
    expect(message(a)).toBe("pAppKeyTId is missing");
  });
});

describe("/masterlist/GetMasterList", () => {
  // The second entry is put into the SQL after FROM, so it can carry a condition. Salesmen belong
  // to a branch, and MAIN is expected to be the branch with id 1.
  it.each([
    ["Product List", "products"],
    ["Brand List", "brands"],
    ["Vendor List", "vendors"],
    ["Customer List", "customers"],
    ["Salesman List", "salesmen WHERE branch_id = 1"],
  ])("%s: one record of texts per entry, by name", async (type, source) => {
    const a = await t.get("/masterlist/GetMasterList", { pDisplayType: type, pAppKeyTId: MAIN });
    expect(a.status).toBe(200);
    const list = a.json as { displayName: unknown; subDisplayName: unknown }[];
    const names = t.server.db
      .prepare<[], { name: string }>(`SELECT name FROM ${source} ORDER BY name, id`)
      .all()
      .map((r) => r.name);
    // Compares order as well as content; equal names follow their id.
    expect(list.map((r) => r.displayName)).toEqual(names);
    for (const r of list) {
      expect(typeof r.subDisplayName).toBe("string");
      expect(r.subDisplayName).not.toBe("");
    }
  });

  it("answers at /MasterList/getmasterlist too", async () => {
    const a = await t.get("/MasterList/getmasterlist", { pDisplayType: "Brand List", pAppKeyTId: MAIN });
    expect(a.status).toBe(200);
  });

  // "constructor" is a member every plain object inherits, so a careless lookup of list names in
  // an object would accept it.
  it.each([
    [{ pDisplayType: "Stock List", pAppKeyTId: MAIN }, /^pDisplayType: "Stock List" is not a master list/],
    [{ pDisplayType: "constructor", pAppKeyTId: MAIN }, /^pDisplayType: "constructor" is not a master list/],
    [{ pAppKeyTId: MAIN }, /^pDisplayType is missing$/],
    [{ pDisplayType: "Brand List", pAppKeyTId: "x" }, /^pAppKeyTId must be a whole number$/],
  ])("refuses %j with 400", async (pairs, text) => {
    const a = await t.get("/masterlist/GetMasterList", pairs);
    expect(a.status).toBe(400);
    expect(message(a)).toMatch(text);
  });
});
