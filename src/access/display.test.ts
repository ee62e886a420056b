import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAddress } from "../common/address";
import { DISPLAY_KEYS, type DisplayScreen } from "../common/params";
import { busyShown, EAST, quiet, redBar, seen, settled, startAt, useFakeServer } from "../testkit";

useFakeServer();
afterEach(quiet);

const VALUES: Record<string, string> = {
  frdt: "1/Jan/2026",
  todt: "5/Jan/2026",
  pdt: "5/Jan/2026",
  pAppKeyTId: "12",
  displaytype: "Brand List",
  grpsel: "Branch",
  linesel: "Product",
  fjson: "[]",
  sjson: "[]",
  ledgerId: "7",
  ledgerName: '"CASH"',
  webApi: EAST,
};

/** Each display, and each key it cannot do without: every key but the ledger's name. */
const CASES = (Object.keys(DISPLAY_KEYS) as DisplayScreen[]).flatMap((screen) =>
  DISPLAY_KEYS[screen].filter((key) => key !== "ledgerName").map((key) => ({ screen, key })),
);

describe("every display", () => {
  it.each(CASES)(
    "$screen without $key says so, hides the busy indicator and sends nothing",
    async ({ screen, key }) => {
      const keys: readonly string[] = DISPLAY_KEYS[screen];
      startAt(
        buildAddress(
          screen,
          keys.filter((k) => k !== key).map((k) => [k, VALUES[k] ?? ""] as const),
        ),
      );
      await vi.waitFor(() => expect(redBar()).toBe(`The screen address has no parameter "${key}"`));
      await settled();
      expect(busyShown()).toBe(false);
      expect(seen.filter((s) => s.path !== "/app/CheckAppApi" && s.path !== "/App/GetNotifications")).toEqual(
        [],
      );
    },
  );
});
