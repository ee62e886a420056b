// Number forms for figures the server sends as JSON numbers or numeric texts.
//
// Sums and rounding work on the decimal digits the values print with, not on binary doubles:
// 1.005 must round to 1.01, and 0.1 + 8.2 + 1.7 has the integer part 10, as a person adding the
// printed figures would expect.

/** What a figure shows when it is missing, null or not numeric, rather than "NaN". */
export const NO_FIGURE = "-";

/** An exact decimal: `units` × 10^-`scale`. */
interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/;
// Beyond this a value is far past any figure; leave it to the double to say Infinity or 0.
const MAX_EXPONENT = 400;

function decimalFromText(text: string): Decimal | null {
  const match = NUMBER_TEXT.exec(text);
  if (!match) return null;
  const [, sign = "", whole = "", fraction = "", exponent] = match;
  if (whole === "" && fraction === "") return null;
  const shift = (exponent === undefined ? 0 : Number(exponent)) - fraction.length;
  if (Math.abs(shift) > MAX_EXPONENT) return null;
  let units = BigInt(`${whole}${fraction}` || "0");
  if (sign === "-") units = -units;
  return shift >= 0 ? { units: units * 10n ** BigInt(shift), scale: 0 } : { units, scale: -shift };
}

function decimalFromNumber(n: number): Decimal | null {
  // Every finite double prints within the exponent limit, from 5e-324 to 1.7976931348623157e+308.
  return Number.isFinite(n) ? decimalFromText(String(n)) : null;
}

/** A figure read as a decimal: a number by the digits it prints with, a text by the number at its start. */
function toDecimal(value: unknown): Decimal | null {
  if (typeof value === "number") return decimalFromNumber(value);
  if (typeof value !== "string") return null;
  const text = value.trimStart();
  const exact = decimalFromText(text);
  if (exact) return exact;
  // A number text too long for exact digits: fall back to the double it reads as.
  return /^[+-]?(\d|\.\d)/.test(text) ? decimalFromNumber(Number.parseFloat(text)) : null;
}

/** Running sums below this stay exact as doubles. */
const SAFE_SUM = 2 ** 53;
/** Units of at most 15 digits: one decimal of that many digits reads back as one double alone. */
const PLAIN_UNITS = 1e15;
/** Fraction digits a plain figure may have. */
const PLAIN_SCALE = 6;

/**
 * Adds the numbers that print with at most 15 digits, 6 of them after the point, as exact units
 * per scale (doubles hold such integers exactly), at a fraction of a big integer's cost each:
 * the fewest fraction digits k for which round(n × 10^k) / 10^k gives n back are the digits n
 * prints with. `rest` gets every other value, in its order. Null where a running sum grew too
 * large to stay exact: the caller then adds them all the slow way.
 */
function plainSums(values: readonly unknown[], rest: unknown[]): Array<number | undefined> | null {
  // By scale: one slot for each number of fraction digits, left empty while no value had it.
  const sums = new Array<number | undefined>(PLAIN_SCALE + 1).fill(undefined);
  for (const value of values) {
    let scale = -1;
    let units = 0;
    if (typeof value === "number" && Number.isFinite(value)) {
      for (let k = 0, p = 1; k <= PLAIN_SCALE; k++, p *= 10) {
        const u = Math.round(value * p);
        if (Math.abs(u) >= PLAIN_UNITS) break;
        if (u / p === value) {
          scale = k;
          units = u;
          break;
        }
      }
    }
    if (scale < 0) {
      rest.push(value);
      continue;
    }
    const next = (sums[scale] ?? 0) + units;
    if (Math.abs(next) >= SAFE_SUM) return null;
    sums[scale] = next;
  }
  return sums;
}

/** The exact sum; null when a value is not numeric, unless such values count as 0. */
function sum(values: readonly unknown[], nonNumericAsZero = false): Decimal | null {
  const rest: unknown[] = [];
  const plain = plainSums(values, rest);
  if (plain === null) return slowSum(values, nonNumericAsZero);
  let total = slowSum(rest, nonNumericAsZero);
  if (total === null) return null;
  for (let scale = 0; scale < plain.length; scale++) {
    const units = plain[scale];
    if (units !== undefined) total = addDecimal(total, { units: BigInt(units), scale });
  }
  return total;
}

function addDecimal(total: Decimal, d: Decimal): Decimal {
  const scale = Math.max(total.scale, d.scale);
  return {
    units: total.units * 10n ** BigInt(scale - total.scale) + d.units * 10n ** BigInt(scale - d.scale),
    scale,
  };
}

function slowSum(values: readonly unknown[], nonNumericAsZero: boolean): Decimal | null {
  let total: Decimal = { units: 0n, scale: 0 };
  for (const value of values) {
    const d = toDecimal(value) ?? (nonNumericAsZero ? { units: 0n, scale: 0 } : null);
    if (!d) return null;
    const scale = Math.max(total.scale, d.scale);
    total = {
      units: total.units * 10n ** BigInt(scale - total.scale) + d.units * 10n ** BigInt(scale - d.scale),
      scale,
    };
  }
  return total;
}

/** A JSON number in its shortest decimal form (5.0 shows as 5), a text unchanged, anything else "-". */
export function shownValue(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return NO_FIGURE;
}

/** A figure read as a decimal number (a text by the number at its start); NaN when it holds none. */
export function decimalValue(value: unknown): number {
  if (typeof value === "number") return value;
  return typeof value === "string" ? Number.parseFloat(value) : Number.NaN;
}

/**
 * The integer part of the sum of the values, truncated toward zero, as plain digits with a leading
 * minus: 10.6 and 20.6 give "31", -12.7 gives "-12", no values give "0". "-" when any value is not numeric.
 */
export function integerPart(values: readonly unknown[]): string {
  const total = sum(values);
  if (!total) return NO_FIGURE;
  // BigInt division truncates toward zero.
  return (total.units / 10n ** BigInt(total.scale)).toString();
}

function roundedHundredths(d: Decimal): string {
  const negative = d.units < 0n;
  const magnitude = negative ? -d.units : d.units;
  let hundredths: bigint;
  if (d.scale <= 2) {
    hundredths = magnitude * 10n ** BigInt(2 - d.scale);
  } else {
    const divisor = 10n ** BigInt(d.scale - 2);
    hundredths = magnitude / divisor;
    // An exact half goes away from zero.
    if ((magnitude % divisor) * 2n >= divisor) hundredths += 1n;
  }
  const digits = hundredths.toString().padStart(3, "0");
  const sign = negative && hundredths > 0n ? "-" : "";
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** Two decimals, rounded to the nearest hundredth with a half away from zero: 0.125 → "0.13", 379.5 → "379.50". */
export function twoDecimals(n: number): string {
  const d = decimalFromNumber(n);
  return d ? roundedHundredths(d) : NO_FIGURE;
}

/** An exact sum of figures, for arithmetic on totals (the ledger's closing balance). */
export interface ExactSum {
  readonly decimal: Decimal;
}

/** The exact sum of the values, a value that is not numeric counting as 0. */
export function exactSum(values: readonly unknown[]): ExactSum {
  return { decimal: sum(values, true) ?? { units: 0n, scale: 0 } };
}

/** The exact sum of sums worked out before. */
export function exactTotal(sums: readonly ExactSum[]): ExactSum {
  let scale = 0;
  for (const s of sums) scale = Math.max(scale, s.decimal.scale);
  let units = 0n;
  for (const { decimal: d } of sums)
    units += d.scale === scale ? d.units : d.units * 10n ** BigInt(scale - d.scale);
  return { decimal: { units, scale } };
}

/** `a` less `b`, exactly. */
export function difference(a: ExactSum, b: ExactSum): ExactSum {
  const scale = Math.max(a.decimal.scale, b.decimal.scale);
  const at = (d: Decimal) => d.units * 10n ** BigInt(scale - d.scale);
  return { decimal: { units: at(a.decimal) - at(b.decimal), scale } };
}

/** A figure as an exact decimal; null when it holds no number ("-", an empty text). */
export function exactFigure(value: unknown): ExactSum | null {
  const d = toDecimal(value);
  return d === null ? null : { decimal: d };
}

/** Plain digits with as many decimals as the sum carries: "-0.500", "12". */
export function exactText(s: ExactSum): string {
  const { units, scale } = s.decimal;
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, "0");
  const whole = digits.slice(0, digits.length - scale);
  const sign = negative ? "-" : "";
  return scale === 0 ? `${sign}${whole}` : `${sign}${whole}.${digits.slice(-scale)}`;
}

/** The sum as a double, for a ratio between figures. */
export function exactNumber(s: ExactSum): number {
  return Number(exactText(s));
}

export function isPositive(s: ExactSum): boolean {
  return s.decimal.units > 0n;
}

/** The two-decimal form of an exact sum. */
export function sumTwoDecimals(s: ExactSum): string {
  return roundedHundredths(s.decimal);
}

/**
 * The two-decimal form of the sum of the values; "-" when any value is not numeric, unless
 * `nonNumericAsZero` counts such values as 0.
 */
export function totalTwoDecimals(values: readonly unknown[], nonNumericAsZero = false): string {
  const total = sum(values, nonNumericAsZero);
  return total ? roundedHundredths(total) : NO_FIGURE;
}

/**
 * How figures are written: as the server sent them, or with their whole digits grouped in
 * thousands (1,234,567.89) or in lakhs and crores (12,34,567.89).
 */
export type NumberForm = "sent" | "thousands" | "lakhs";

/** A number's text that grouping can write: digits with no leading zero, an optional fraction. */
const PLAIN_NUMBER = /^([+-]?)(0|[1-9]\d*)(\.\d+)?$/;
/** A number's text in exponent form, as a JSON number past 1e21 or under 1e-6 prints. */
const EXPONENT_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)[eE][+-]?\d+$/;

function grouped(whole: string, form: "thousands" | "lakhs"): string {
  if (whole.length <= 3) return whole;
  // The last three digits are a group in both forms; lakhs and crores group the rest by two.
  const size = form === "lakhs" ? 2 : 3;
  const groups = [whole.slice(-3)];
  let rest = whole.slice(0, -3);
  while (rest.length > size) {
    groups.unshift(rest.slice(-size));
    rest = rest.slice(0, -size);
  }
  groups.unshift(rest);
  return groups.join(",");
}

/**
 * A figure's text as `form` writes it: the whole digits grouped, the sign and every decimal kept as
 * they came (nothing is rounded), an exponent written out in plain digits. "As sent" gives the
 * text unchanged, and so does any form for a text that is no plain number ("-", "0/-", "12 kg").
 */
export function figureInForm(text: string, form: NumberForm): string {
  if (form === "sent") return text;
  let plain = text;
  if (EXPONENT_NUMBER.test(text)) {
    const d = decimalFromText(text);
    if (d) plain = exactText({ decimal: d });
  }
  const m = PLAIN_NUMBER.exec(plain);
  if (!m) return text;
  const [, sign = "", whole = "", fraction = ""] = m;
  return `${sign}${grouped(whole, form)}${fraction}`;
}

/** A number's text as a figure shows it, in any form: "-1,234.50", "12,34,567", "0.5". */
const SHOWN_NUMBER = /^[+-]?\d[\d,]*(?:\.(\d+))?$/;

/** The decimals a figure's text shows after its point ("1,234.50" shows 2); null for a text that is no number. */
export function decimalsShown(text: string): number | null {
  const m = SHOWN_NUMBER.exec(text);
  return m ? (m[1]?.length ?? 0) : null;
}

/**
 * Each value's share of the total of all of them, as a round chart draws it (a slice is as large
 * as the value is far from 0), in per cent with one decimal: "12.5%". "-" for a value that is not
 * a number, or for every value when they add up to nothing.
 */
export function sharesOfTotal(values: readonly number[]): string[] {
  let total = 0;
  for (const v of values) if (Number.isFinite(v)) total += Math.abs(v);
  return values.map((v) =>
    Number.isFinite(v) && total > 0
      ? `${(Math.round((Math.abs(v) / total) * 1000) / 10).toFixed(1)}%`
      : NO_FIGURE,
  );
}
