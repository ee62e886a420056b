/*
 * Checks how figures are read, summed, rounded and written as text. Most cases are tables of input
 * and expected text, chosen where binary doubles and printed digits disagree, where a value holds
 * no number, or where a sign or zero is easily lost. The sums have a quick path for short numbers
 * and an exact one for the rest, so one table forces the exact path and a property test compares
 * totals with a separate big-integer calculation.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  decimalsShown,
  decimalValue,
  figureInForm,
  integerPart,
  sharesOfTotal,
  shownValue,
  totalTwoDecimals,
  twoDecimals,
} from "./numbers";

describe("shownValue", () => {
  // Numbers show the digits they print with, so 0.1 + 0.2 keeps its long tail. Texts pass through
  // untouched, even an empty one.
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

  // `Number()` would turn "", null and false into 0, so these cases keep a missing figure distinct
  // from a real zero.
  it.each(["", "abc", null, undefined, false])("%j reads as NaN", (value) => {
    expect(decimalValue(value)).toBeNaN();
  });
});

describe("integerPart", () => {
  // The values are added first and cut once: 10.6 + 20.6 is 31.2, giving "31", where cutting each
  // first would give 30. A result between -1 and 0 shows "0" without a minus.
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
    expect(integerPart(values)).toBe(shown);
  });

  // Guards against spreading the list into one call, such as `push(...values)`, which can overflow
  // the stack at this length.
  it("adds more values than a call may take as its arguments", () => {
    expect(integerPart(new Array<number>(300_000).fill(1.5))).toBe("450000");
  });
});

describe("twoDecimals", () => {
  // 1.005 is held as 1005 thousandths: dividing by 10 gives 100 remainder 5, exactly half, so it
  // goes up to 101 hundredths. A negative that rounds to nothing loses its minus, as -0.001 does.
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

  // Ten times 999999999999999 passes 2^53 only at the tenth addition, so the quick sums are
  // dropped midway and all values are added again exactly. In the last case 0.00000015 +
  // 0.00499985 is exactly 0.005, a half that must go up.
  it.each([
    // Too many digits for exact units, alone and beside plain ones.
    [[0.1, 1234567890.1234567], "1234567890.22"],
    [[2 ** 53, 1], "9007199254740993.00"],
    // Sums past what doubles hold exactly.
    [
      [
        999999999999999, 999999999999999, 999999999999999, 999999999999999, 999999999999999, 999999999999999,
        999999999999999, 999999999999999, 999999999999999, 999999999999999,
      ],
      "9999999999999990.00",
    ],
    [[1e21, 0.5], "1000000000000000000000.50"],
    [[1.5e-7, 0.00499985], "0.01"],
  ])("%j gives %s", (values, shown) => {
    expect(totalTwoDecimals(values)).toBe(shown);
  });

  it("adds any numbers exactly as the digits they print with", () => {
    // Figures as a person reads them: units and a count of decimals, some too long for a double.
    const figure = fc.tuple(
      fc.bigInt({ min: -(10n ** 17n), max: 10n ** 17n }),
      fc.integer({ min: 0, max: 8 }),
    );
    fc.assert(
      fc.property(fc.array(figure, { maxLength: 30 }), (figures) => {
        // Long units may not fit a double, so the number can print other digits than those drawn.
        // The expected sum is therefore built from the printed text, not from `units`.
        const values = figures.map(([units, scale]) => Number(`${units}e-${scale}`));
        // The exact sum of the digits each number prints with, at 8 decimals, rounded half away from zero.
        let total = 0n;
        for (const n of values) {
          const [mantissa, exp = "0"] = String(n).split("e");
          const [whole, fraction = ""] = mantissa!.split(".");
          // Brings each number to units of 10^-8. 12.5 has digits 125 and shift 8 - 1 + 0 = 7,
          // giving 1250000000; 1.5e-7 has digits 15 and shift 8 - 1 - 7 = 0, giving 15.
          const shift = 8 - fraction.length + Number(exp);
          const digits = BigInt(`${whole}${fraction}`.replace("-", ""));
          const signed = mantissa!.startsWith("-") ? -digits : digits;
          total += shift >= 0 ? signed * 10n ** BigInt(shift) : signed / 10n ** BigInt(-shift);
        }
        const negative = total < 0n;
        // Rounding works on the size alone, so a half moves away from zero for both signs.
        const magnitude = negative ? -total : total;
        let hundredths = magnitude / 1_000_000n;
        if ((magnitude % 1_000_000n) * 2n >= 1_000_000n) hundredths += 1n;
        // Three digits at least leave one before the point: 1 becomes "001" and then "0.01".
        const text = hundredths.toString().padStart(3, "0");
        const expected = `${negative && hundredths > 0n ? "-" : ""}${text.slice(0, -2)}.${text.slice(-2)}`;
        expect(totalTwoDecimals(values)).toBe(expected);
      }),
      { numRuns: 300 },
    );
  });
});

// Lakhs keep the last three digits together and pair the rest: 1234567 splits into 12, 34 and 567.
// "007" stays as it is because a leading zero is no plain number here, and "1e+999" because its
// exponent is over the limit for writing out.
describe("figureInForm", () => {
  // [the text as shown today, in thousands, in lakhs and crores]
  it.each<[string, string, string]>([
    ["0", "0", "0"],
    ["7", "7", "7"],
    ["999", "999", "999"],
    ["1000", "1,000", "1,000"],
    ["12345", "12,345", "12,345"],
    ["123456", "123,456", "1,23,456"],
    ["1234567.89", "1,234,567.89", "12,34,567.89"],
    ["1234567890", "1,234,567,890", "1,23,45,67,890"],
    // The figure's own decimals, however many, and never rounded.
    ["1234.5", "1,234.5", "1,234.5"],
    ["98765.4321", "98,765.4321", "98,765.4321"],
    ["0.30000000000000004", "0.30000000000000004", "0.30000000000000004"],
    ["1234.50", "1,234.50", "1,234.50"],
    ["-0.5", "-0.5", "-0.5"],
    ["-1234567.89", "-1,234,567.89", "-12,34,567.89"],
    ["+123456", "+123,456", "+1,23,456"],
    ["-0", "-0", "-0"],
    // A JSON number past 1e21 prints with an exponent: written out, to the digit.
    ["1e+21", "1,000,000,000,000,000,000,000", "1,00,00,00,00,00,00,00,00,00,000"],
    ["-1.5e+21", "-1,500,000,000,000,000,000,000", "-1,50,00,00,00,00,00,00,00,00,000"],
    ["1.5e-7", "0.00000015", "0.00000015"],
    [
      "123456789012345678901234567890",
      "123,456,789,012,345,678,901,234,567,890",
      "1,23,45,67,89,01,23,45,67,89,01,23,45,67,890",
    ],
    // Texts that are no plain number stay as they came.
    ["-", "-", "-"],
    ["", "", ""],
    ["0/-", "0/-", "0/-"],
    ["n/a", "n/a", "n/a"],
    ["12 kg", "12 kg", "12 kg"],
    [" 1234", " 1234", " 1234"],
    ["007", "007", "007"],
    ["1,234", "1,234", "1,234"],
    ["1234.", "1234.", "1234."],
    ["1e+999", "1e+999", "1e+999"],
  ])("%j: %j in thousands, %j in lakhs, unchanged as sent", (text, thousands, lakhs) => {
    expect(figureInForm(text, "sent")).toBe(text);
    expect(figureInForm(text, "thousands")).toBe(thousands);
    expect(figureInForm(text, "lakhs")).toBe(lakhs);
  });

  // A comma keeps a text from counting as a plain number, so a second pass returns it unchanged.
  it.each(["thousands", "lakhs"] as const)("writes a figure already grouped in %s as it is", (form) => {
    const once = figureInForm("-98765432.1", form);
    expect(figureInForm(once, form)).toBe(once);
  });
});

describe("decimalsShown", () => {
  // Trailing zeros count, so "0.00" shows 2. A whole number gives 0, while null is kept for texts
  // that are no shown number, including exponent forms.
  it.each<[string, number | null]>([
    ["12", 0],
    ["-1,234.5", 1],
    ["12,34,567.890", 3],
    ["0.00", 2],
    ["-", null],
    ["", null],
    ["0/-", null],
    ["1e+21", null],
  ])("%j shows %j", (text, decimals) => {
    expect(decimalsShown(text)).toBe(decimals);
  });
});

describe("sharesOfTotal", () => {
  // -30 and 10 total 40 by size, so the shares are 30/40 and 10/40. NaN is left out of the total:
  // 5 and 15 are shares of 20. A total of 0 gives "-" instead of dividing by zero.
  it.each<[number[], string[]]>([
    [
      [1, 1, 2],
      ["25.0%", "25.0%", "50.0%"],
    ],
    [
      [1, 2],
      ["33.3%", "66.7%"],
    ],
    // A negative value is drawn as large as its size: so is its share.
    [
      [-30, 10],
      ["75.0%", "25.0%"],
    ],
    [
      [5, Number.NaN, 15],
      ["25.0%", "-", "75.0%"],
    ],
    [
      [0, 0],
      ["-", "-"],
    ],
    [[], []],
  ])("%j give %j", (values, shares) => {
    expect(sharesOfTotal(values)).toEqual(shares);
  });
});
