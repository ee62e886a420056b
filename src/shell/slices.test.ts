import { html, nothing, render } from "lit-html";
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildAddress } from "../common/address";
import { readNotifications } from "../notifications/fill";
import { NotificationStore } from "../notifications/store";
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
} from "../testkit";
import { type RowKind, rowList } from "./rowlist";
import { sliced } from "./sliced";
import { SLICE } from "./slices";

useFakeServer();

afterEach(() => {
  vi.useRealTimers();
});

/** A list long enough to be drawn over several tasks. */
const LONG = 4 * SLICE;
const entries = Array.from({ length: LONG }, (_, i) => ({ name: `entry ${i}` }));

describe("a long list taken off the page while it is drawn", () => {
  const toggled: string[] = [];
  const kind: RowKind<{ name: string }> = {
    make: (entry, signal) => {
      const li = document.createElement("li");
      li.textContent = entry.name;
      li.addEventListener("click", () => toggled.push(entry.name), { signal });
      return li;
    },
  };
  beforeEach(() => {
    toggled.length = 0;
  });

  it.each([
    ["of templates", () => html`<ul>${sliced(entries, (e) => html`<li>${e.name}</li>`)}</ul>`],
    ["of kept rows", () => html`<ul ${rowList(entries, kind, entries)}></ul>`],
  ])("draws no more, and leaves no timer behind (a list %s)", (_, list) => {
    vi.useFakeTimers();
    const host = document.createElement("div");
    render(list(), host);
    vi.advanceTimersToNextTimer();
    const ul = host.querySelector("ul")!;
    expect(ul.children).toHaveLength(2 * SLICE);
    // As the shell takes a screen's content away.
    render(nothing, host);
    expect(vi.getTimerCount()).toBe(0);
    vi.runAllTimers();
    expect(ul.children).toHaveLength(2 * SLICE);
  });

  it("ends the listeners of the kept rows it made", () => {
    const host = document.createElement("div");
    render(html`<ul ${rowList(entries, kind, entries)}></ul>`, host);
    const first = host.querySelector("li")!;
    first.click();
    render(nothing, host);
    first.click();
    expect(toggled).toEqual(["entry 0"]);
  });

  it("put back, goes on to its end with rows that answer again", () => {
    vi.useFakeTimers();
    const host = document.createElement("div");
    const part = render(html`<ul ${rowList(entries, kind, entries)}></ul>`, host);
    part.setConnected(false);
    vi.runAllTimers();
    expect(host.querySelectorAll("li")).toHaveLength(SLICE);
    part.setConnected(true);
    vi.runAllTimers();
    const rows = host.querySelectorAll("li");
    expect([rows.length, rows[LONG - 1]?.textContent]).toEqual([LONG, `entry ${LONG - 1}`]);
    rows[0]!.click();
    expect(toggled).toEqual(["entry 0"]);
  });
});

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
  afterEach(quiet);

  it.each<[string, string, () => Promise<Started>]>([
    [
      "the notifications (a list of templates)",
      ".nt-row",
      async () => {
        const sql = sqliteStore();
        await new NotificationStore(sql).storeAnswer(readNotifications(notes)!);
        return start({ hash: "notifications", kv: signedIn(), sql });
      },
    ],
    [
      "the smart reporter display (a list of kept rows)",
      ".srd-row",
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
  ])("%s draws no more of it while it fades out, nor after", async (_, row, open) => {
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
    expect(drawn).toBeLessThan(LONG);
    await new Promise((r) => setTimeout(r, 100));
    expect(list.querySelectorAll(row)).toHaveLength(drawn);
    await vi.waitFor(() => screen("mainmenu"));
    await new Promise((r) => setTimeout(r, 50));
    expect(list.querySelectorAll(row)).toHaveLength(drawn);
  });
});
