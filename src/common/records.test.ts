/*
 * Checks the readers that turn parsed JSON into typed records, both in what they let through and
 * in the exact sentence they fail with. The branch and selection readers carry unknown members
 * along, while the filter and report readers give back a fixed set. Failures name the list and the
 * place of the element counted from 1, so the wording is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import {
  drillDownDimensions,
  parseJsonText,
  readBranchList,
  readFilterList,
  readReportLines,
  readSelectionList,
  type SelectionRecord,
} from "./records";

describe("readBranchList", () => {
  it("keeps every member of every entry, in order", () => {
    const answer = [
      { appKeyTransId: 7, branchId: 1, branchCode: "MAIN", host: "h1", extra: { a: [1] } },
      { appKeyTransId: 9, branchId: 2, branchCode: "<North & Co>" },
    ];
    // The reader gets a clone, so a change it made to its input could not also change the expected
    // value. The nested `extra` and the `host` of one entry alone must both survive.
    expect(readBranchList(structuredClone(answer))).toEqual(answer);
  });

  it.each([
    [{}, "The branch list is not a JSON array"],
    [null, "The branch list is not a JSON array"],
    [[1], "Entry 1 of the branch list is not a JSON object"],
    [[[]], "Entry 1 of the branch list is not a JSON object"],
    [
      [
        { appKeyTransId: 1, branchId: 1, branchCode: "A" },
        { appKeyTransId: "2", branchId: 2, branchCode: "B" },
      ],
      "Entry 2 of the branch list has no number appKeyTransId",
    ],
    [[{ appKeyTransId: 1, branchCode: "A" }], "Entry 1 of the branch list has no number branchId"],
    [
      [{ appKeyTransId: 1, branchId: 1, branchCode: 5 }],
      "Entry 1 of the branch list has no string branchCode",
    ],
  ])("refuses %j: %s", (value, message) => {
    // Members are checked in a fixed order and the first failure throws. The text "2" is refused
    // for `appKeyTransId` because the type is tested and nothing is converted.
    expect(() => readBranchList(value)).toThrow(message);
  });
});

describe("readSelectionList", () => {
  it("carries records of any level along whole", () => {
    const answer = [
      { lvl: 1, displayName: "Brand", code: "B" },
      { lvl: "2", displayName: "Date" },
      { lvl: 3, displayName: "" },
    ];
    // The level "2" stays a text and an empty name passes, since just the type is checked.
    // Choosing records by level is left to `drillDownDimensions`.
    expect(readSelectionList(structuredClone(answer))).toEqual(answer);
  });

  it.each([
    ["x", "The selection list is not a JSON array"],
    [[{ displayName: "A" }], "Record 1 of the selection list has no number or string lvl"],
    [[{ lvl: 2, displayName: null }], "Record 1 of the selection list has no string displayName"],
  ])("refuses %j: %s", (value, message) => {
    expect(() => readSelectionList(value)).toThrow(message);
  });
});

describe("drillDownDimensions", () => {
  it("keeps the records whose level reads as 2, in list order", () => {
    const list: SelectionRecord[] = [
      { lvl: 2, displayName: "Brand" },
      { lvl: 1, displayName: "Branch" },
      { lvl: "2", displayName: "Date" },
      { lvl: " 2 ", displayName: "Vendor" },
      { lvl: "2x", displayName: "No" },
      { lvl: "", displayName: "No" },
      { lvl: 20, displayName: "No" },
    ];
    // " 2 " counts because `Number` ignores surrounding blanks, while "2x" gives NaN. A blank text
    // is ruled out beforehand, as `Number` would read it as 0.
    expect(drillDownDimensions(list).map((r) => r.displayName)).toEqual(["Brand", "Date", "Vendor"]);
  });
});

describe("readFilterList", () => {
  it("reads the three texts of each record, in order", () => {
    const list = readFilterList([
      { fName: "Branch", fId: "0", fValue: "MAIN" },
      { fValue: "SOAP", fId: "55", fName: "Product" },
    ]);
    // Compared as JSON text because `toEqual` ignores member order. The second record arrives with
    // `fValue` first and must come out as `fName`, `fId`, `fValue`.
    expect(JSON.stringify(list)).toBe(
      '[{"fName":"Branch","fId":"0","fValue":"MAIN"},{"fName":"Product","fId":"55","fValue":"SOAP"}]',
    );
  });

  it.each([
    [{ fName: "a" }, "The filter list is not a JSON array"],
    [[{ fName: "Product", fId: 55, fValue: "SOAP" }], "Record 1 of the filter list has no string fId"],
    [[{ fName: "Product", fId: "55" }], "Record 1 of the filter list has no string fValue"],
  ])("refuses %j: %s", (value, message) => {
    // A numeric `fId` is refused, though `readReportLines` accepts a number as `displayId`.
    expect(() => readFilterList(value)).toThrow(message);
  });
});

describe("readReportLines", () => {
  it("reads each line's fields; a figure that is neither number nor text becomes null", () => {
    // Both lines miss the shortcut that keeps a line as it came: the first has six members, and
    // the second lacks `amount`, which must become null. The text "379.50" is not turned into a
    // number, so its last zero stays.
    expect(
      readReportLines([
        { grpName: "MAIN", displayName: "Soap", displayId: 55, qty: 12.5, amount: "379.50", other: 1 },
        { grpName: "", displayName: "Tea", displayId: "T1", qty: null },
      ]),
    ).toEqual([
      { grpName: "MAIN", displayName: "Soap", displayId: 55, qty: 12.5, amount: "379.50" },
      { grpName: "", displayName: "Tea", displayId: "T1", qty: null, amount: null },
    ]);
  });

  it.each([
    [null, "The report is not a JSON array"],
    [[{ displayName: "a", displayId: 1 }], "Line 1 of the report has no string grpName"],
    [
      [{ grpName: "a", displayName: "b", displayId: null }],
      "Line 1 of the report has no number or string displayId",
    ],
  ])("refuses %j: %s", (value, message) => {
    expect(() => readReportLines(value)).toThrow(message);
  });

  it("names the list it reads in a failure", () => {
    // The name is passed in lower case and the failure capitalises its first letter.
    expect(() => readReportLines({}, "the display list")).toThrow("The display list is not a JSON array");
  });
});

describe("parseJsonText", () => {
  it("parses JSON and names the text that does not parse", () => {
    expect(parseJsonText('[{"a":1}]', "the filter list")).toEqual([{ a: 1 }]);
    expect(() => parseJsonText("[{", "the filter list")).toThrow("The filter list is not valid JSON");
    // An empty text is a failure too, not an empty list.
    expect(() => parseJsonText("", "the selection list")).toThrow("The selection list is not valid JSON");
  });
});
