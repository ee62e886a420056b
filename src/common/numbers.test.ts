import { describe, expect, it } from "vitest";
import { decimalValue, integerPart, shownValue, totalTwoDecimals, twoDecimals } from "./numbers";

describe("shownValue", () => {
  it.each([
    [5.0, "5"],
    [12.5, "12.5"],
    [-0.1, "-0.1"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    ["12.50", "12.50"],
    ["", ""],
    ["n/a", "n/a"],
    [null, "-"],
    [undefined, "-"],
    [Number.NaN, "-"],
    [true, "-"],
    [{}, "-"],
  ])("%j shows as %j", (value, shown) => {
    expect(shownValue(value)).toBe(shown);
  });
});

describe("decimalValue", () => {
  it.each([
    [3.5, 3.5],
    ["  12.5kg", 12.5],
    ["-7", -7],
    [".5", 0.5],
  ])("%j reads as %d", (value, n) => {
    expect(decimalValue(value)).toBe(n);
  });

  it.each(["", "abc", null, undefined, false])("%j reads as NaN", (value) => {
    expect(decimalValue(value)).toBeNaN();
  });
});

describe("integerPart", () => {
  it.each([
    [[10.6, 20.6], "31"],
    [[-12.7], "-12"],
    [[-0.5], "0"],
    [[], "0"],
    [["10.6", 20.6], "31"],
    [[" 7.9 pieces"], "7"],
    // Summed on the printed digits: as doubles this is 9.999999999999998.
    [[0.1, 8.2, 1.7], "10"],
    [[123456789012345680000], "123456789012345680000"],
    [[3, null], "-"],
    [["abc"], "-"],
    [[undefined], "-"],
    [["Infinity"], "-"],
  ])("%j gives %s", (values, shown) => {
    expect(integerPart(...values)).toBe(shown);
  });
});

describe("twoDecimals", () => {
  it.each([
    [0.125, "0.13"],
    [-0.125, "-0.13"],
    [379.5, "379.50"],
    // 1.005 is stored a little below itself; it is rounded as it prints.
    [1.005, "1.01"],
    [-1.005, "-1.01"],
    [2.675, "2.68"],
    [0.124999, "0.12"],
    [0, "0.00"],
    [-0.001, "0.00"],
    [0.005, "0.01"],
    [12345678.9, "12345678.90"],
    [1e21, "1000000000000000000000.00"],
    [1.5e-7, "0.00"],
    [Number.NaN, "-"],
    [Number.POSITIVE_INFINITY, "-"],
  ])("%d gives %s", (n, shown) => {
    expect(twoDecimals(n)).toBe(shown);
  });
});

describe("totalTwoDecimals", () => {
  it.each([
    [[12.5, 7], "19.50"],
    [[12, 3.5], "15.50"],
    [[], "0.00"],
    [["0.1", "0.2"], "0.30"],
    // As doubles the sum is 0.034999999999999996 and would round down.
    [[0.03, 0.005], "0.04"],
    [["1.0050000000000000001"], "1.01"],
    [[100, "-0.125"], "99.88"],
    [[1, "x"], "-"],
  ])("%j gives %s", (values, shown) => {
    expect(totalTwoDecimals(values)).toBe(shown);
  });
});
