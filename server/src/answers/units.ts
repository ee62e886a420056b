// The units of every answer: money in rupees and quantities in units, from the integers kept.

/** Paise to rupees as a JSON number. */
export function money(paise: number): number {
  return Math.round(paise) / 100;
}

/** Thousandths to units as a JSON number. */
export function quantity(milli: number): number {
  return Math.round(milli) / 1000;
}
