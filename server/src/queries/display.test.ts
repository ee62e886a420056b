/*
 * Checks the SQL text and bound values that filter records turn into, comparing strings and arrays
 * without opening a database. Most cases go through `conditions`, which groups the records with
 * the local `classify` and then renders the groups. The last case enters through
 * `salesDisplayQuery` instead, where the sales dimension table does the classifying.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../errors.ts";
import { type Dimension, type FilterRecord, filterConditions, groupFilters, type Params } from "./display.ts";
import { salesDisplayQuery } from "./salesdisplay.ts";

const dim = (name: string, id: string, table: string): Dimension => ({
  name,
  id,
  names: [table, "id", "name"],
  chronological: false,
});
const BRAND = dim("Brand", "p.brand_id", "brands");
const RANGE = dim("Range", "p.price_range_id", "price_ranges");
/**
 * `fValue` is read only when `fId` is "0", so filters by id can leave it out.
 */
const f = (fName: string, fId: string, fValue = ""): FilterRecord => ({ fName, fId, fValue });
// Capitals narrow, anything else excludes: enough to tell the two kinds apart.
const classify = (r: FilterRecord) => ({
  dimension: r.fName.toLowerCase() === "brand" ? BRAND : RANGE,
  exclude: r.fName !== r.fName.toUpperCase(),
});

/**
 * `params` starts empty and is filled while the SQL is built, so its order is that of the
 * placeholders.
 */
function conditions(filters: FilterRecord[], collate: "" | " COLLATE NOCASE" = "") {
  const params: Params = [];
  const sql = filterConditions(groupFilters(filters, classify), params, collate);
  return { sql, params };
}

describe("filter conditions", () => {
  // Each row is a title, the filters, the expected SQL and the expected values. Groups keep the
  // order in which their first filter appears: in the last row Brand 4 opens the excluding group,
  // which Brand 6 joins, so "[4,6]" is bound before 5.
  it.each([
    ["no filter", [], "", []],
    ["one by id", [f("BRAND", " 12 ")], "AND (p.brand_id = ?)", [12]],
    [
      "one by name",
      [f("BRAND", "0", "Tavi")],
      "AND (p.brand_id IN (SELECT id FROM brands WHERE name = ?))",
      ["Tavi"],
    ],
    [
      "one dimension widens, another narrows, parameters in group order",
      [f("BRAND", "1"), f("RANGE", "3"), f("BRAND", "2")],
      "AND (p.brand_id IN (SELECT value FROM json_each(?))) AND (p.price_range_id = ?)",
      ["[1,2]", 3],
    ],
    [
      "ids and names of one dimension are a term each",
      [f("BRAND", "0", "Tavi"), f("BRAND", "7"), f("BRAND", "0", 'O\'Neil "X"'), f("BRAND", "8")],
      "AND (p.brand_id IN (SELECT value FROM json_each(?)) OR " +
        "p.brand_id IN (SELECT id FROM brands WHERE name IN (SELECT value FROM json_each(?))))",
      ["[7,8]", '["Tavi","O\'Neil \\"X\\""]'],
    ],
    [
      "exclusions are a group of their own",
      [f("Brand", "4"), f("BRAND", "5"), f("Brand", "6")],
      "AND NOT (p.brand_id IN (SELECT value FROM json_each(?))) AND (p.brand_id = ?)",
      ["[4,6]", 5],
    ],
  ] as const)("%s", (_case, filters, sql, params) => {
    // `as const` makes the filters a readonly tuple; the spread gives `conditions` the mutable
    // array it takes.
    expect(conditions([...filters])).toEqual({ sql, params });
  });

  it("compares names with the collation asked for", () => {
    expect(conditions([f("BRAND", "0", "TAVI")], " COLLATE NOCASE").sql).toBe(
      "AND (p.brand_id IN (SELECT id FROM brands WHERE name COLLATE NOCASE = ?))",
    );
    expect(conditions([f("BRAND", "0", "TAVI"), f("BRAND", "0", "ORO")], " COLLATE NOCASE").sql).toBe(
      "AND (p.brand_id IN (SELECT id FROM brands WHERE name COLLATE NOCASE IN (SELECT value FROM json_each(?))))",
    );
  });

  // SQLite refuses an expression deeper than 1000; a long list must not deepen it.
  it("keeps the SQL of a long list as short as that of two values", () => {
    const many = Array.from({ length: 4000 }, (_, i) => f(i % 2 ? "BRAND" : "Brand", String(i + 1), ""));
    // Four records give two ids to each group (1 and 3, 2 and 4). With one id each, the SQL would
    // take the shorter "= ?" form and not match.
    const few = many.slice(0, 4);
    const long = conditions(many);
    expect(long.sql).toBe(conditions(few).sql);
    const ids = (fName: string) => many.filter((r) => r.fName === fName).map((r) => Number(r.fId));
    expect(long.params).toEqual([JSON.stringify(ids("Brand")), JSON.stringify(ids("BRAND"))]);
  });

  // The last value has 16 digits, one over the limit; up to 15 digits a number is held exactly.
  it.each(["x", "-1", "1.5", "1e3", "", "1234567890123456"])("refuses the fId %j", (fId) => {
    expect(() => conditions([f("BRAND", fId)])).toThrow(
      new ApiError(400, "The BRAND filter's fId must be a whole number"),
    );
  });

  // "x" would be refused as an fId, but that check runs only while the SQL is built, after
  // `groupFilters` has classified both records and thrown at "Colour".
  it("reads every filter's dimension before any fId, so an unknown dimension is told first", () => {
    const request = { branchId: 1, from: 1, to: 2, group: "Branch", line: "Brand" };
    const filters = [f("Vendor", "x"), f("Colour", "1")];
    expect(() => salesDisplayQuery({ ...request, filters })).toThrow(
      'The filter list names "Colour", which is not a sales dimension',
    );
  });
});
