import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KEYID } from "../access/setup";
import { memoryKv } from "../platform/kv";
import { requestSent, resetLink } from "../platform/linkfree";
import { DIALOG_GUARD_MS } from "../shell/shell";
import {
  BRANCHES,
  busyShown,
  CENTRAL,
  failure,
  held,
  on,
  quiet,
  redBar,
  type Seen,
  screen,
  seen,
  signedIn,
  sqliteStore,
  start,
  useFakeServer,
} from "../testkit";
import { readNotifications } from "./fill";
import { NotificationStore } from "./store";

useFakeServer();
afterEach(async () => {
  await quiet();
  vi.restoreAllMocks();
});

const note = (
  notificationId: number,
  appKeyTId: number,
  message = `Message ${notificationId}`,
  detail = "[]",
) => ({
  notificationId,
  appKeyTId,
  heading: `Bill alert ${notificationId}`,
  message,
  detail,
  notificationDate: `5/Jan/2026 10:${String(notificationId).padStart(2, "0")}`,
});

const fills = () => seen.filter((s: Seen) => s.path === "/App/GetNotifications");
const device = () => signedIn({ [KEYID]: "1001" });

async function mainMenu(answer: () => Response, sql = sqliteStore()) {
  on("post", "/App/GetNotifications", answer);
  const started = start({ hash: "mainmenu", kv: device(), sql });
  await vi.waitFor(() => expect(fills()).toHaveLength(1));
  await new Promise((r) => setTimeout(r, 20));
  return { ...started, sql };
}

const bell = () => screen("mainmenu").querySelector<HTMLElement>(".hdr-bell")!;

describe("the fill and the bell", () => {
  // The session's first report has been answered: the link is free for the fill.
  beforeEach(() => {
    resetLink();
    requestSent()();
  });

  it("the bubble shows 0 until the count is drawn, then only while it is above 0", async () => {
    // One notification on the device, read already: the count, once drawn, is 0.
    const sql = sqliteStore();
    const store = new NotificationStore(sql);
    await store.storeAnswer([note(1, 11)]);
    await store.markRead(1);
    const later = held(() => HttpResponse.json([]));
    on("post", "/App/GetNotifications", () => later.reply());
    start({ hash: "mainmenu", kv: device(), sql });
    await vi.waitFor(() => expect(fills()).toHaveLength(1));
    const bubble = () => bell().querySelector<HTMLElement>("[data-bubble]")!;
    expect([bubble().hidden, bubble().textContent]).toEqual([false, "0"]);
    later.release();
    await vi.waitFor(() => expect(bubble().hidden).toBe(true));
  });

  it("sends the highest ids in table order, stores the answer and counts unread over every branch", async () => {
    const sql = sqliteStore();
    await new NotificationStore(sql).storeAnswer([note(4, 12), note(2, 11)]);
    await mainMenu(() => HttpResponse.json([note(5, 11), note(6, 12), note(7, 11)]), sql);
    expect(fills()[0]).toMatchObject({
      method: "POST",
      base: CENTRAL,
      address: "/App/GetNotifications?pAppLKeyId=1001",
      body: JSON.stringify([
        { appKeyTId: 0, maxId: 0 },
        { appKeyTId: 11, maxId: 2 },
        { appKeyTId: 12, maxId: 4 },
      ]),
    });
    expect(fills()[0]!.headers["content-type"]).toBe("application/json; charset=UTF-8");
    expect(fills()[0]!.headers["ngrok-skip-browser-warning"]).toBeUndefined();
    expect(bell().getAttribute("aria-label")).toBe("Notifications, 5 unread");
    expect(bell().querySelector<HTMLElement>("[data-bubble]")!.hidden).toBe(false);
    expect(await new NotificationStore(sql).highestIds()).toEqual([
      { APPKEYTID: 0, MAXID: 0 },
      { APPKEYTID: 11, MAXID: 7 },
      { APPKEYTID: 12, MAXID: 6 },
    ]);
    expect(busyShown()).toBe(false);
  });

  it.each<[string, () => Response, string]>([
    [
      "a record of the wrong types",
      () => HttpResponse.json([note(1, 11), { ...note(2, 11), appKeyTId: "11" }]),
      "Error in Inserting Notification Data",
    ],
    ["a failure", () => failure(400, "Unknown account"), "Unknown account"],
  ])("after %s nothing is stored and the red bar says why", async (_, answer, message) => {
    const { sql } = await mainMenu(answer);
    await vi.waitFor(() => expect(redBar()).toBe(message));
    expect(sql.db.prepare("SELECT name FROM sqlite_master WHERE name = 'NOTIFICATIONS'").all()).toEqual([]);
    // No count could be drawn: the bubble shows the 0 it opened with.
    const bubble = bell().querySelector<HTMLElement>("[data-bubble]")!;
    expect([bubble.hidden, bubble.textContent]).toEqual([false, "0"]);
  });

  it("stores an answer that comes after the main menu was left", async () => {
    const later = held(() => HttpResponse.json([note(1, 11), note(2, 12)]));
    on("post", "/App/GetNotifications", later.reply);
    const sql = sqliteStore();
    const { shell } = start({ hash: "mainmenu", kv: device(), sql });
    await vi.waitFor(() => expect(fills()).toHaveLength(1));
    shell.openAnew("tools");
    later.release();
    await vi.waitFor(async () => expect(await new NotificationStore(sql).countUnread()).toBe(2));
  });

  it("fills at most once a minute, however often the main menu opens", async () => {
    const sql = sqliteStore();
    const kv = device();
    const sessionKv = memoryKv({ signedin: "1" });
    on("post", "/App/GetNotifications", () => HttpResponse.json([note(1, 11)]));
    start({ hash: "mainmenu", kv, sql, session: sessionKv });
    await vi.waitFor(() => expect(fills()).toHaveLength(1));
    start({ hash: "mainmenu", kv, sql, session: sessionKv });
    await new Promise((r) => setTimeout(r, 30));
    expect(fills()).toHaveLength(1);
    // The bell still counts what is stored.
    await vi.waitFor(() => expect(bell().getAttribute("aria-label")).toBe("Notifications, 1 unread"));
  });

  it("reads null as no notifications and refuses anything but a list", () => {
    expect(readNotifications(null)).toEqual([]);
    expect(readNotifications({})).toBeNull();
    expect(readNotifications([{ ...note(1, 11), notificationId: 1.5 }])).toBeNull();
    expect(readNotifications([note(1, 11)])).toEqual([note(1, 11)]);
  });
});

describe("the fill waits for the link", () => {
  beforeEach(() => resetLink());

  it("sends nothing and opens no store while the first report is under way, showing the count drawn last", async () => {
    const sql = sqliteStore();
    await new NotificationStore(sql).storeAnswer([note(1, 11), note(2, 11)]);
    const opened = vi.spyOn(sql, "transaction");
    on("post", "/App/GetNotifications", () => HttpResponse.json([note(3, 12)]));
    const kv = device();
    kv.set("notificationsunread:1001", "7");
    const report = requestSent();
    start({ hash: "mainmenu", kv, sql });
    await vi.waitFor(() => expect(bell().getAttribute("aria-label")).toBe("Notifications, 7 unread"));
    await new Promise((r) => setTimeout(r, 50));
    expect(fills()).toEqual([]);
    expect(opened).not.toHaveBeenCalled();

    report();
    await vi.waitFor(() => expect(bell().getAttribute("aria-label")).toBe("Notifications, 3 unread"));
    expect(fills()).toHaveLength(1);
    // The count drawn is the one the next start shows first.
    expect(kv.get("notificationsunread:1001")).toBe("3");
  });

  it.each<[string, string, string, string]>([
    ["a count of this account", "notificationsunread:1001", "4", "Notifications, 4 unread"],
    ["another account's count", "notificationsunread:2002", "4", "Notifications, 0 unread"],
    ["a count that is no count", "notificationsunread:1001", "-4.5x", "Notifications, 0 unread"],
  ])("while it waits, the bell shows %s as the device holds it", async (_, key, value, label) => {
    const kv = device();
    kv.set(key, value);
    requestSent();
    start({ hash: "mainmenu", kv, sql: sqliteStore() });
    await vi.waitFor(() => expect(bell().getAttribute("aria-label")).toBe(label));
    expect(fills()).toEqual([]);
  });
});

async function notificationsScreen(records: ReturnType<typeof note>[]) {
  const sql = sqliteStore();
  if (records.length > 0) await new NotificationStore(sql).storeAnswer(records);
  const info = vi.spyOn(console, "info").mockImplementation(() => {});
  start({ hash: "notifications", kv: device(), sql });
  await new Promise((r) => setTimeout(r, 30));
  return { sql, info, root: screen("notifications") };
}

const listed = (root: ParentNode) =>
  [...root.querySelectorAll(".nt-row")].map((r) => [
    r.querySelector(".nt-heading")?.textContent,
    r.querySelector(".nt-message")?.textContent,
    r.querySelector(".nt-when")?.textContent,
    r.classList.contains("nt-unread"),
  ]);

describe("notifications screen", () => {
  it("opened before the bell's fill has run, fills and lists what came", async () => {
    resetLink();
    on("post", "/App/GetNotifications", () => HttpResponse.json([note(1, 11), note(2, 11)]));
    const { root } = await notificationsScreen([]);
    await vi.waitFor(() => expect(listed(root).map((r) => r[0])).toEqual(["BILL ALERT 2", "BILL ALERT 1"]));
    expect(fills()).toHaveLength(1);
  });

  it("lists the first branch newest stored first, logs the count, sends nothing and shows no indicator", async () => {
    const { root, info } = await notificationsScreen([
      note(1, 11),
      note(2, 12),
      note(3, 11, "LATE delivery"),
    ]);
    expect(listed(root)).toEqual([
      ["BILL ALERT 3", "LATE delivery", "5/Jan/2026 10:03", true],
      ["BILL ALERT 1", "Message 1", "5/Jan/2026 10:01", true],
    ]);
    expect(info).toHaveBeenLastCalledWith("Notification table: 2 rows found.");
    expect(seen.filter((s) => s.path !== "/App/GetNotifications")).toEqual([]);
    expect(busyShown()).toBe(false);

    const box = root.querySelector<HTMLInputElement>("#nt_search")!;
    box.value = "late";
    box.dispatchEvent(new KeyboardEvent("keyup", { key: "e" }));
    await vi.waitFor(() => expect(listed(root)).toHaveLength(1));
    // The heading is not searched.
    box.value = "bill";
    box.dispatchEvent(new KeyboardEvent("keyup", { key: "l" }));
    await vi.waitFor(() => expect(listed(root)).toHaveLength(0));

    const select = root.querySelector<HTMLSelectElement>("#nt_branch")!;
    box.value = "";
    box.dispatchEvent(new KeyboardEvent("keyup", { key: "Backspace" }));
    select.value = String(BRANCHES[1]!.appKeyTransId);
    select.dispatchEvent(new Event("change"));
    await vi.waitFor(() => expect(listed(root).map((r) => r[0])).toEqual(["BILL ALERT 2"]));
    expect(seen.filter((s) => s.path === "/app/CheckAppApi")).toEqual([]);
  });

  it("a tap on the date marks read without opening; a tap on the text opens the detail too", async () => {
    const detail = JSON.stringify([
      { Head: "Bill", Description: "B-17 & <b>x</b>" },
      { Head: "Amount", Description: "4500" },
    ]);
    const { root } = await notificationsScreen([note(1, 11), note(2, 11, "Open me", detail)]);
    root.querySelectorAll<HTMLElement>(".nt-when")[1]!.click();
    await vi.waitFor(() => expect(listed(root)[1]![3]).toBe(false));
    expect(root.querySelector("#nt_detail")!.classList.contains("open")).toBe(false);

    root.querySelector<HTMLElement>(".nt-message")!.click();
    await vi.waitFor(() => expect(root.querySelectorAll(".nt-entry")).toHaveLength(2));
    expect(root.querySelector("#nt_detail")!.classList.contains("open")).toBe(true);
    expect(
      [...root.querySelectorAll(".nt-entry")].map((e) => [
        e.querySelector("b")?.textContent,
        e.querySelector("span")?.textContent,
      ]),
    ).toEqual([
      ["Bill", "B-17 & <b>x</b>"],
      ["Amount", "4500"],
    ]);
    await vi.waitFor(() => expect(listed(root)[0]![3]).toBe(false));

    await new Promise((r) => setTimeout(r, DIALOG_GUARD_MS));
    [...root.querySelectorAll<HTMLButtonElement>("#nt_detail button")]
      .find((b) => b.textContent === "Delete")!
      .click();
    expect(root.querySelector("#nt_detail")!.classList.contains("open")).toBe(false);
    await vi.waitFor(() => expect(listed(root).map((r) => r[1])).toEqual(["Message 1"]));
  });

  it("before the first fill the list fails: the red bar says so and the area stays empty", async () => {
    const { root, info } = await notificationsScreen([]);
    await vi.waitFor(() => expect(redBar()).toBe("Error processing Notifications"));
    expect(listed(root)).toEqual([]);
    expect(info).not.toHaveBeenCalled();
  });
});
