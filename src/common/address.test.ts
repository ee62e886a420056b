/*
 * Checks that readParam gets back unchanged whatever buildAddress wrote, and pins the reader's
 * looser rules: a key matched as plain text, a value cut at the next delimiter, and separate
 * errors for an absent key and a broken encoding.
 */
import { describe, expect, it } from "vitest";
import { buildAddress, MissingParameterError, readParam, screenOf } from "./address";

describe("screen addresses", () => {
  it.each([
    ["plain", "Product"],
    ["ampersand", "A&B"],
    ["equals", "x=y"],
    ["hash", "#12"],
    ["percent", "50%"],
    ["plus", "1+1"],
    ["spaces", "  two  words "],
    ["json", '[{"fName":"BRAND","fId":"0","fValue":"Soap & Co = 100% #1"}]'],
    ["address", "https://localhost:8444/api/mob"],
    ["empty", ""],
  ])("a value with %s arrives unchanged", (_, value) => {
    // The tested value stands between two others, so a delimiter left raw would end its read
    // early: "A&B" would come back as "A".
    const address = buildAddress("saleDisplayNew", [
      ["frdt", "5/Jan/2026"],
      ["fjson", value],
      ["webApi", "https://h/api/mob"],
    ]);
    expect(readParam(address, "fjson")).toBe(value);
    expect(readParam(address, "frdt")).toBe("5/Jan/2026");
    expect(readParam(address, "webApi")).toBe("https://h/api/mob");
  });

  it("keeps the caller's key order and encodes + as %2B", () => {
    expect(
      buildAddress("s", [
        ["b", "1+2"],
        ["a", "x y"],
      ]),
    ).toBe("s?b=1%2B2&a=x%20y");
    expect(buildAddress("mainmenu")).toBe("mainmenu");
  });

  it("finds a key as the end of a longer key: dt reads pdt on a stock display", () => {
    const address = buildAddress("stockdisplay", [
      ["pdt", "9/May/2026"],
      ["pAppKeyTId", "3"],
    ]);
    // The query starts with "?pdt=", and the plain-text search for "dt=" matches inside it.
    expect(readParam(address, "dt")).toBe("9/May/2026");
  });

  it("stops the value at the next &, # or =", () => {
    expect(readParam("s?a=1=2&b=3", "a")).toBe("1");
    expect(readParam("s?a=1#frag", "a")).toBe("1");
  });

  // The last row does hold "a=", but without a "?" there is no query part to search.
  it.each([
    ["s?a=1", "b"],
    ["s", "a"],
    ["a=1", "a"],
  ])("%s without %s fails", (address, key) => {
    expect(() => readParam(address, key)).toThrow(MissingParameterError);
  });

  it("fails on a badly encoded value with a clear message", () => {
    // The text ends in an incomplete escape, on which decodeURIComponent throws; readParam
    // replaces that error with its own.
    expect(() => readParam("s?a=%E0%A4%A", "a")).toThrow(/not correctly encoded/);
  });

  it("takes the screen name before the query", () => {
    expect(screenOf("sales?x=1")).toBe("sales");
    expect(screenOf("sales")).toBe("sales");
  });
});
