// The parameters of the display screens: one tuple of keys per display, in the order its address
// carries them, one builder of that order and one reader of them all.

import { MissingParameterError, type ParamPairs, readParam } from "./address";

export const DISPLAY_KEYS = {
  saleDisplayNew: [
    "frdt",
    "todt",
    "pAppKeyTId",
    "displaytype",
    "grpsel",
    "linesel",
    "fjson",
    "sjson",
    "webApi",
  ],
  graphsdisplay: ["frdt", "todt", "pAppKeyTId", "displaytype", "grpsel", "linesel", "webApi"],
  stockdisplay: ["pdt", "pAppKeyTId", "grpsel", "linesel", "fjson", "sjson", "webApi"],
  smartreporterdisplay: ["displaytype", "pAppKeyTId", "webApi"],
  accountledgerdisplay: ["frdt", "todt", "pAppKeyTId", "ledgerId", "ledgerName", "webApi"],
} as const;

export type DisplayScreen = keyof typeof DISPLAY_KEYS;
export type DisplayKey<D extends DisplayScreen> = (typeof DISPLAY_KEYS)[D][number];
export type DisplayParams<D extends DisplayScreen> = { readonly [K in DisplayKey<D>]: string };

/** The stock display finds `pdt` by the key "dt", which the reader also finds as the end of "pdt". */
const READ_AS: Readonly<Record<string, string>> = { pdt: "dt" };

/** The parameters of a display in its order, ready for its address. */
export function displayParams<D extends DisplayScreen>(screen: D, values: DisplayParams<D>): ParamPairs {
  const keys: readonly DisplayKey<D>[] = DISPLAY_KEYS[screen];
  return keys.map((key) => [key, values[key]] as const);
}

/**
 * Reads `keys` of a display's address in the order given; the first one missing fails with its
 * name, so a loader that reads some keys before others stops where the address fails.
 */
export function readDisplayParams<D extends DisplayScreen, K extends DisplayKey<D>>(
  address: string,
  _screen: D,
  keys: readonly K[],
): { readonly [P in K]: string } {
  const values: Partial<Record<K, string>> = {};
  for (const key of keys) {
    try {
      values[key] = readParam(address, READ_AS[key] ?? key);
    } catch (err) {
      // Named as the link writes it ("pdt"), not as it is looked for ("dt").
      throw err instanceof MissingParameterError ? new MissingParameterError(key) : err;
    }
  }
  return values as { readonly [P in K]: string };
}

/** Every key of a display, read in its order. */
export function readAllDisplayParams<D extends DisplayScreen>(address: string, screen: D): DisplayParams<D> {
  return readDisplayParams(address, screen, DISPLAY_KEYS[screen]) as DisplayParams<D>;
}
