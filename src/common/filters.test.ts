/*
 * Exercises the filter lists behind the drill-downs and the filter dialog, with records compared
 * whole so that name, id, value and order all count. The first groups check the small list
 * operations and then the two drill-down builders, which sort, remove and append in that order and
 * differ in when they add a filter on the group. The dialog tests chain untick, tick and their
 * bulk forms, feeding each result into the next call. Several tests look at the input list again
 * afterwards, since these operations must leave it unchanged; sortJSON is the exception and sorts
 * in place.
 */
import { describe, expect, it } from "vitest";
import {
  appendFilter,
  copyFilters,
  filterSummary,
  isUnticked,
  onlyThis,
  removeByName,
  saleDrillDownFilters,
  shownItems,
  sortByName,
  sortJSON,
  stockDrillDownFilters,
  tick,
  tickAll,
  untick,
  untickAll,
  untickedIds,
} from "./filters";
import type { FilterRecord } from "./records";

const f = (fName: string, fId: string, fValue: string): FilterRecord => ({ fName, fId, fValue });

describe("filter-list operations", () => {
  it("copies records so that changing the copy leaves the original", () => {
    const original = [f("Brand", "1", "ACME")];
    const copy = copyFilters(original);
    expect(copy).toEqual(original);
    // Equal content is not enough here: a shallow copy of the array would pass the check above and
    // still share its records with the original.
    expect(copy[0]).not.toBe(original[0]);
  });

  it("removes by name compared in capitals and appends at the end", () => {
    const list = [
      f("Product", "1", "A"),
      f("Brand", "2", "B"),
      f("PRODUCT", "3", "C"),
      f("product", "4", "D"),
    ];
    expect(removeByName(list, "pRoDuCt")).toEqual([f("Brand", "2", "B")]);
    expect(appendFilter(list, f("X", "9", "Z")).at(-1)).toEqual(f("X", "9", "Z"));
    expect(list).toHaveLength(4);
  });

  it("sorts by name in character-code order, keeping equal names in their order", () => {
    const list = [
      f("b", "1", ""),
      f("Branch", "2", ""),
      f("BRAND", "3", ""),
      f("Branch", "4", ""),
      f("A", "5", ""),
    ];
    // Capitals sort before small letters in character-code order, so "BRAND" precedes "Branch" at
    // its second letter and "b" comes last. The ids 2 and 4 show that the two "Branch" records
    // keep their order.
    expect(sortByName(list).map((r) => r.fId)).toEqual(["5", "3", "2", "4", "1"]);
    expect(list.map((r) => r.fId)).toEqual(["1", "2", "3", "4", "5"]);
  });
});

describe("saleDrillDownFilters", () => {
  it("builds the filters of two drill-downs: Branch & Product, then Product & BRAND", () => {
    const first = saleDrillDownFilters([], "Branch", "Product", {
      grpName: "MAIN",
      displayName: "SOAP",
      displayId: 55,
    });
    expect(first).toEqual([f("Branch", "0", "MAIN"), f("Product", "55", "SOAP")]);

    // The first result is passed on as the next screen's list. It still holds two filters after
    // the removal, so no group filter for SOAP is added; the Product record already there does
    // that work and keeps its real id 55.
    const second = saleDrillDownFilters(first, "Product", "BRAND", {
      grpName: "SOAP",
      displayName: "ACME",
      displayId: 7,
    });
    expect(second).toEqual([f("Branch", "0", "MAIN"), f("Product", "55", "SOAP"), f("BRAND", "7", "ACME")]);
  });

  it("starts from the sorted list and leaves the screen's own list as it was", () => {
    const own = [f("Product", "55", "SOAP"), f("Branch", "0", "MAIN")];
    const next = saleDrillDownFilters(own, "BRAND", "DATE", {
      grpName: "ACME",
      displayName: "5/Jan/2026",
      displayId: "D5",
    });
    expect(next).toEqual([
      f("Branch", "0", "MAIN"),
      f("Product", "55", "SOAP"),
      f("DATE", "D5", "5/Jan/2026"),
    ]);
    // The sort inside works on a copy. Sorting the array itself would have put Branch first here
    // too.
    expect(own).toEqual([f("Product", "55", "SOAP"), f("Branch", "0", "MAIN")]);
  });

  it("replaces a filter on the same dimension spelled in other capitals", () => {
    const own = [f("Branch", "0", "MAIN"), f("Product", "55", "SOAP")];
    const next = saleDrillDownFilters(own, "BRAND", "PRODUCT", {
      grpName: "ACME",
      displayName: "GEL",
      displayId: 56,
    });
    // Product goes although it is spelled differently, and Branch stays. Since something is left,
    // the group ACME is not recorded.
    expect(next).toEqual([f("Branch", "0", "MAIN"), f("PRODUCT", "56", "GEL")]);
  });

  // Both records go because names are compared in capitals, which leaves the list empty. Only then
  // does the sale display add the group filter, with id "0", and the new line filter keeps the
  // caller's spelling "brand".
  it("adds the group filter when only filters on the new group were there", () => {
    const own = [f("Brand", "7", "ACME"), f("BRAND", "8", "ZED")];
    const next = saleDrillDownFilters(own, "Product", "brand", {
      grpName: "SOAP",
      displayName: "ACME",
      displayId: 7,
    });
    expect(next).toEqual([f("Product", "0", "SOAP"), f("brand", "7", "ACME")]);
  });
});

describe("stockDrillDownFilters", () => {
  const soap = { grpName: "APPAREL", displayName: "Soap 100g", displayId: 9 };

  // The spelling of a stock filter's name carries meaning: "Brand" leaves a value out, while a
  // name in capitals narrows to it. The group filter must therefore be written as "DEPARTMENT"
  // although "Department" was passed in.
  it("replaces every filter on the line dimension by the touched row, after a filter on its group", () => {
    const own = [f("Product", "1", "A"), f("Brand", "2", "B"), f("Product", "3", "C")];
    expect(stockDrillDownFilters(own, "Department", "PRODUCT", soap)).toEqual([
      f("Brand", "2", "B"),
      f("DEPARTMENT", "0", "APPAREL"),
      f("PRODUCT", "9", "Soap 100g"),
    ]);
  });

  // The group is compared in capitals, so "branch" is exempt as well. In the last row the BRAND
  // record already narrows to a group, and a second one for APPAREL would be added only if it were
  // missing.
  it.each([
    ["Branch, which a display is of", [], "BRANCH", [f("PRODUCT", "9", "Soap 100g")]],
    ["branch in any case", [], "branch", [f("PRODUCT", "9", "Soap 100g")]],
    [
      "a group already narrowed by an earlier drill-down",
      [f("BRAND", "4", "ACME")],
      "BRAND",
      [f("BRAND", "4", "ACME"), f("PRODUCT", "9", "Soap 100g")],
    ],
  ])("adds no group filter for %s", (_case, own, grpsel, expected) => {
    expect(stockDrillDownFilters(own, grpsel, "PRODUCT", soap)).toEqual(expected);
  });

  // A record that leaves FOOD out does not hold the report to APPAREL, so it does not count as a
  // group filter already present. Both records stand side by side, told apart only by their
  // capitals.
  it("narrows to the group even where values of it were left out (a mixed-case filter)", () => {
    const own = [f("Department", "5", "FOOD")];
    expect(stockDrillDownFilters(own, "DEPARTMENT", "BRAND", soap)).toEqual([
      f("Department", "5", "FOOD"),
      f("DEPARTMENT", "0", "APPAREL"),
      f("BRAND", "9", "Soap 100g"),
    ]);
  });
});

describe("filter dialog", () => {
  const item = (displayId: number | string, displayName: string) => ({ displayId, displayName });

  it("searches the names case-blind, anywhere in them", () => {
    const items = [item(1, "ABC"), item(2, "Cab"), item(3, "xaby"), item(4, "A-B"), item(5, "AB 1")];
    expect(shownItems(items, "ab").map((i) => i.displayName)).toEqual(["ABC", "Cab", "xaby", "AB 1"]);
    expect(shownItems(items, "")).toHaveLength(5);
    // The search text is not trimmed: the blank after "ab" must be found too, which rules out
    // "ABC" and "Cab".
    expect(shownItems(items, "ab ")).toEqual([item(5, "AB 1")]);
  });

  it("unticks in order, ticks again by name and id as text, and sums up each filter", () => {
    let list = untick([], "Brand", item(7, "Acme & Co"));
    list = untick(list, "Brand", item("9", "zeta"));
    list = untick(list, "Vendor", item(7, "V7"));
    expect(list).toEqual([f("Brand", "7", "ACME & CO"), f("Brand", "9", "ZETA"), f("Vendor", "7", "V7")]);
    expect(filterSummary(list, "Brand")).toBe("ACME & CO, ZETA");
    // Only the filter name and the id as text decide a match, so the item's name may differ. The
    // filter name is compared exactly, unlike in removeByName, and "brand" finds nothing.
    expect(isUnticked(list, "Brand", item("7", "whatever"))).toBe(true);
    expect(isUnticked(list, "brand", item(7, "Acme & Co"))).toBe(false);

    // untick does not look for an existing record, so Brand 7 is in the list twice at this point.
    // tick must remove both, or the item would still count as unticked; Vendor 7 shares the id but
    // belongs to another filter.
    list = tick(untick(list, "Brand", item(7, "Acme & Co")), "Brand", item("7", "Acme & Co"));
    expect(list).toEqual([f("Brand", "9", "ZETA"), f("Vendor", "7", "V7")]);
    expect(filterSummary(list, "Brand")).toBe("ZETA");
    expect(filterSummary(list, "Group")).toBe("");
  });

  describe("many at once", () => {
    // The ids mix numbers and text on purpose: 1 and "1" become the same id once turned into text,
    // and the item with id 3 has no name.
    const brands = [
      item(1, "Apparel"),
      item("2", "Books"),
      item(3, ""),
      item(4, "Crafts"),
      item("1", "Apparel 2"),
    ];
    // Another filter's record, and one brand unticked before, around which the rest must keep their places.
    const before = [f("Vendor", "2", "V2"), f("Brand", "4", "CRAFTS")];

    it("Untick all appends the items still ticked in list order, once per id, never a nameless one", () => {
      const list = untickAll(before, "Brand", brands);
      // Brand 4 is already held, id 3 has no name and the second id 1 was added a moment earlier,
      // which leaves 1 and 2. The Vendor record with id 2 does not stop Brand 2 from being added.
      expect(list).toEqual([...before, f("Brand", "1", "APPAREL"), f("Brand", "2", "BOOKS")]);
      expect(untickAll(list, "Brand", brands)).toEqual(list);
      expect(before).toHaveLength(2);
    });

    // Unticking all of them records 1, 2 and 4; ticking 4 and 1 then leaves 2. The name "x" plays
    // no part, as tick goes by id.
    it("then ticking a few leaves exactly the others, in the order unticked", () => {
      const list = tick(
        tick(untickAll([], "Brand", brands), "Brand", item(4, "Crafts")),
        "Brand",
        item(1, "x"),
      );
      expect(list).toEqual([f("Brand", "2", "BOOKS")]);
      expect(filterSummary(list, "Brand")).toBe("BOOKS");
    });

    it("Tick all takes back the given items' records only, the rest in their places", () => {
      const list = [f("Brand", "9", "ZETA"), ...before, f("Brand", "2", "BOOKS")];
      // Vendor 2 survives although Books has the id 2 as well, because a record goes only when
      // both filter name and id match.
      expect(tickAll(list, "Brand", [item(4, "Crafts"), item(2, "Books")])).toEqual([
        f("Brand", "9", "ZETA"),
        f("Vendor", "2", "V2"),
      ]);
      expect(tickAll(list, "Brand", [])).toEqual(list);
    });

    it.each<[string, FilterRecord[]]>([
      // Unticked before, ticked again: the others follow the records that stay.
      ["Crafts", [f("Vendor", "2", "V2"), f("Brand", "1", "APPAREL"), f("Brand", "2", "BOOKS")]],
      // Its twin of the same id stays ticked with it.
      ["Apparel", [...before, f("Brand", "2", "BOOKS")]],
      // A nameless item cannot be unticked, so it stays beside the one chosen.
      ["Books", [...before, f("Brand", "1", "APPAREL")]],
    ])("Only this on %s ticks it and unticks every other item", (name, want) => {
      const chosen = brands.find((b) => b.displayName === name)!;
      expect(onlyThis(before, "Brand", brands, chosen)).toEqual(want);
    });

    it("knows the unticked ids of one filter", () => {
      // A Set keeps the order of insertion, so spreading it gives the ids in list order. The id 7
      // is absent because "brand" is a different filter name here.
      expect([...untickedIds([...before, f("Brand", "1", "A"), f("brand", "7", "B")], "Brand")]).toEqual([
        "4",
        "1",
      ]);
    });
  });

  it.each<[string, string[]]>([
    ["123", ["BRAND", "Branch", "Branch", "brand"]],
    ["321", ["brand", "Branch", "Branch", "BRAND"]],
    ["", ["Branch", "brand", "BRAND", "Branch"]],
  ])("sortJSON way %j orders by character code and keeps equal names in order", (way, names) => {
    // Built anew for each row of the table, since the sort changes the array it is given.
    const list = [f("Branch", "1", "a"), f("brand", "2", "b"), f("BRAND", "3", "c"), f("Branch", "4", "d")];
    const sorted = sortJSON(list, "fName", way);
    expect(sorted).toBe(list);
    expect(sorted.map((r) => r.fName)).toEqual(names);
    // Descending order flips the sign of the comparison instead of reversing the result, so ties
    // stay 1 then 4 in all three ways.
    expect(sorted.filter((r) => r.fName === "Branch").map((r) => r.fId)).toEqual(["1", "4"]);
  });
});
