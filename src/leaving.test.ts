// Screens left while a long list of theirs is still being drawn: the list stops where it stands.

import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAddress } from "./common/address";
import { readNotifications } from "./notifications/fill";
import { NotificationStore } from "./notifications/store";
import { SLICE } from "./shell/slices";
import {
  EAST,
  on,
  quiet,
  type Started,
  screen,
  signedIn,
  sqliteStore,
  start,
  useFakeServer,
} from "./testkit";

useFakeServer();
afterEach(quiet);

/** A list long enough to be drawn over several tasks. */
const LONG = 4 * SLICE;
const notes = Array.from({ length: LONG }, (_, i) => ({
  notificationId: i + 1,
  appKeyTId: 11,
  heading: `Alert ${i + 1}`,
  message: `Message ${i + 1}`,
  detail: "[]",
  notificationDate: "5/Jan/2026 10:00",
}));
const masters = Array.from({ length: LONG }, (_, i) => ({ displayName: `Brand ${i}`, subDisplayName: "" }));

describe("a screen left while its long list is drawn", () => {
  it.each<[string, string, number | null, () => Promise<Started>]>([
    [
      "the notifications (a list of templates)",
      ".nt-row",
      // The first slice.
      SLICE,
      async () => {
        const sql = sqliteStore();
        await new NotificationStore(sql).storeAnswer(readNotifications(notes)!);
        return start({ hash: "notifications", kv: signedIn(), sql });
      },
    ],
    [
      "the smart reporter display (a window of kept rows)",
      ".srd-row",
      // The window's first rows, as many as the viewport takes: no more come without a scroll.
      null,
      async () => {
        on("get", "/masterlist/GetMasterList", () => HttpResponse.json(masters));
        const address = buildAddress("smartreporterdisplay", [
          ["displaytype", "Brand List"],
          ["pAppKeyTId", "12"],
          ["webApi", EAST],
        ]);
        return start({ hash: address, kv: signedIn() });
      },
    ],
  ])("%s draws no more of it while it fades out, nor after", async (_, row, first, open) => {
    // Left in the task that drew the list's first slice, before any slice after it.
    const left = new Promise<Element>((resolve) => {
      const seen = new MutationObserver(() => {
        const first = document.querySelector(row);
        if (!first) return;
        seen.disconnect();
        started.then(({ shell }) => shell.current!.transition("mainmenu"));
        resolve(first.parentElement!);
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    const started = open();
    const list = await left;
    await new Promise((r) => setTimeout(r, 0));
    const drawn = list.querySelectorAll(row).length;
    if (first === null) expect(drawn).toBeGreaterThan(0);
    else expect(drawn).toBe(first);
    await new Promise((r) => setTimeout(r, 100));
    expect(list.querySelectorAll(row)).toHaveLength(drawn);
    await vi.waitFor(() => screen("mainmenu"));
    await new Promise((r) => setTimeout(r, 50));
    expect(list.querySelectorAll(row)).toHaveLength(drawn);
  });
});
