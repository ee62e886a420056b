/*
 * Opens display screens by address against a fake server and checks what the shared loader does
 * around the report itself. The first group leaves one key at a time out of an otherwise full
 * address and expects a red bar and no report request. The second follows the line under the
 * title, which must stand before the answer comes and outlast a failed one. Requests are judged
 * from the recorded list in seen, and quiet runs after each test.
 */
import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAddress } from "../common/address";
import { DISPLAY_KEYS, type DisplayScreen } from "../common/params";
import type { KvStore } from "../platform/kv";
import {
  BRANCHES,
  busyShown,
  EAST,
  failure,
  held,
  on,
  quiet,
  redBar,
  screen,
  seen,
  settled,
  signedIn,
  startAt,
  useFakeServer,
} from "../testkit";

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
      // The loader names the first missing key it meets; with just one left out, that must be this
      // one, whatever the reading order.
      await vi.waitFor(() => expect(redBar()).toBe(`The screen address has no parameter "${key}"`));
      // The bar alone does not prove that nothing was sent, so the list is examined only after
      // things have settled.
      await settled();
      expect(busyShown()).toBe(false);
      // Requests to these two paths are let pass; one to any other path fails the test.
      expect(seen.filter((s) => s.path !== "/app/CheckAppApi" && s.path !== "/App/GetNotifications")).toEqual(
        [],
      );
    },
  );
});

/**
 * A value passed in wins over the one in VALUES, and a key found in neither is sent as an empty
 * text.
 */
const fullAddress = (screen: DisplayScreen, values: Record<string, string> = {}) =>
  buildAddress(
    screen,
    DISPLAY_KEYS[screen].map((k) => [k, values[k] ?? VALUES[k] ?? ""] as const),
  );
function withoutList(): KvStore {
  const kv = signedIn();
  kv.remove("brlist");
  return kv;
}
/**
 * Null means the line is not drawn at all, which differs from a line with no text.
 */
const scopeLine = () => screen().querySelector(".rpt-scope")?.textContent ?? null;

describe("the line under a display's title", () => {
  it.each<[DisplayScreen, string]>([
    ["saleDisplayNew", "EAST · 1/Jan/2026–5/Jan/2026"],
    ["graphsdisplay", "EAST · 1/Jan/2026–5/Jan/2026"],
    ["stockdisplay", "EAST · as on 5/Jan/2026"],
    // A master list is the one that stands today (5/Jan/2026 in these tests).
    ["smartreporterdisplay", "EAST · as on 5/Jan/2026"],
    ["accountledgerdisplay", "EAST · 1/Jan/2026–5/Jan/2026"],
  ])(
    "%s names the branch by its code and the dates, from before its answer to after a failed one",
    async (name, line) => {
      // The answer is kept back until release, so the first checks see the screen while its
      // request is still waiting.
      const answer = held(() => failure(500, "Reports are down"));
      for (const path of ["/sales/GetSalesDisplay", "/stock/GetDisplayList"]) on("post", path, answer.reply);
      for (const path of ["/masterlist/GetMasterList", "/accounts/GetLedgerTrans"])
        on("get", path, answer.reply);
      startAt(fullAddress(name));
      await vi.waitFor(() => expect(scopeLine()).toBe(line));
      // A date or a period is kept whole on its line.
      const whole = [...screen().querySelectorAll(".rpt-scope-whole")].map((e) => e.textContent);
      // The date or period is the last word after splitting at spaces: "EAST · as on 5/Jan/2026"
      // gives "5/Jan/2026", and exactly one such span may exist.
      expect(whole).toEqual([line.split(" ").at(-1)]);
      answer.release();
      await vi.waitFor(() => expect(redBar()).toBe("Reports are down"));
      expect(scopeLine()).toBe(line);
    },
  );

  // The first three rows end at the id, whether the lookup finds no match or throws; only 11 finds
  // a record and shows its code.
  it.each([
    ["a branch the stored list does not hold", "99", signedIn(), "99"],
    ["no stored branch list", "12", withoutList(), "12"],
    ["a stored list that cannot be read", "12", signedIn({ brlist: "{not json" }), "12"],
    ["the list's first branch", "11", signedIn({ brlist: JSON.stringify(BRANCHES) }), "MAIN"],
  ])("names %s by its id, else by its code, and still reports", async (_, id, kv, shown) => {
    on("post", "/sales/GetSalesDisplay", () => HttpResponse.json([]));
    startAt(fullAddress("saleDisplayNew", { pAppKeyTId: id }), kv);
    await vi.waitFor(() => expect(scopeLine()).toBe(`${shown} · 1/Jan/2026–5/Jan/2026`));
    await settled();
    // branchShown catches its own failure. If it reached the loader's catch instead, the red bar
    // would show and the request would never go out.
    expect(redBar()).toBeNull();
    expect(seen.filter((s) => s.path === "/sales/GetSalesDisplay")).toHaveLength(1);
  });

  it("is not drawn for a link that lacks a key", async () => {
    // The title's keys are read first, so this link fails before the scope is worked out and the
    // line has nothing to draw.
    startAt(buildAddress("saleDisplayNew", [["frdt", "1/Jan/2026"]]));
    await vi.waitFor(() => expect(redBar()).not.toBeNull());
    expect(scopeLine()).toBeNull();
  });
});
