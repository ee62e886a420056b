/*
 * Pins how two figure texts become a direction, a tone, a signed difference and a percentage, and
 * how that result is then put into words. Figures go in as text because the difference must keep
 * their own decimals: 0.1 less 0.3 has to give -0.2, where plain floating-point subtraction gives
 * -0.19999999999999998.
 */
import { describe, expect, it } from "vitest";
import { change, changeWords } from "./change";

describe("change", () => {
  it.each([
    // current, previous, better, way, tone, difference, percent
    ["120", "100", "higher", "up", "better", "+20", "+20.0%"],
    ["120", "100", "lower", "up", "worse", "+20", "+20.0%"],
    ["80", "100", "higher", "down", "worse", "-20", "-20.0%"],
    ["80", "100", "lower", "down", "better", "-20", "-20.0%"],
    ["7", "6", "higher", "up", "better", "+1", "+16.7%"],
    ["0.125", "0.1", "higher", "up", "better", "+0.025", "+25.0%"],
    ["4", "4.000", "lower", "same", "same", "0", null],
    // From nothing there is no percentage, whichever way it goes.
    ["5", "0", "higher", "up", "better", "+5", null],
    ["-5", "0", "higher", "down", "worse", "-5", null],
    ["0", "0", "higher", "same", "same", "0", null],
    // Against a negative figure the percentage is of its size: -20 up to -10 is half of it.
    ["-10", "-20", "higher", "up", "better", "+10", "+50.0%"],
    ["100001", "100000", "higher", "up", "better", "+1", "<0.1%"],
    ["0.1", "0.3", "higher", "down", "worse", "-0.2", "-66.7%"],
  ] as const)("%s from %s, %s better", (current, previous, better, way, tone, difference, percent) => {
    // The percentage is rounded to tenths: 7 from 6 is 16.67 percent, so 167 tenths and "+16.7%".
    // 100001 from 100000 is 0.001 percent, which rounds to zero tenths and so reads "<0.1%".
    expect(change(current, previous, better)).toEqual({ way, tone, difference, percent });
  });

  it.each([
    ["-", "100"],
    ["100", "-"],
    ["", "100"],
    ["100", ""],
  ])("is none when %j or %j holds no number", (current, previous) => {
    // One side without a number is enough to give null; it is not treated as zero.
    expect(change(current, previous, "higher")).toBeNull();
  });

  it.each([
    ["120", "100", "higher", "", "up 20, 20.0 percent, better"],
    ["1.5", "2", "higher", " points", "down 0.5 points, 25.0 percent, worse"],
    ["5", "0", "lower", "", "up 5, worse"],
    ["100001", "100000", "higher", "", "up 1, under 0.1 percent, better"],
    ["3", "3", "higher", "", "no change"],
  ] as const)("reads %s from %s to a screen reader in words", (current, previous, better, unit, words) => {
    const c = change(current, previous, better);
    // The guard narrows the type for changeWords; a null change would reach the comparison and
    // fail it.
    expect(c && changeWords(c, unit)).toBe(words);
  });
});
