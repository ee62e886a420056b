// Fills the notification store from the server: the highest id the device holds per branch goes
// out, the notifications after them come back and are stored in one transaction.

import { KEYID } from "../access/setup";
import { request } from "../access/webapi";
import { isRecord } from "../common/values";
import { SqlBusyError } from "../platform/sql";
import type { ScreenContext } from "../shell/screen";
import { type NotificationRecord, NotificationStore } from "./store";

export const INSERT_FAILED = "Error in Inserting Notification Data";
/** A fill runs at most this often, however often the main menu opens or comes back. */
export const FILL_EVERY_MS = 60_000;
/** Session setting: when the last fill began. */
const LAST_FILL = "notificationsfilled";

const isInteger = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

/** The answer's records when every one holds the fields the store takes, in their types; else null. */
export function readNotifications(value: unknown): NotificationRecord[] | null {
  if (value === null) return [];
  if (!Array.isArray(value)) return null;
  const records: NotificationRecord[] = [];
  for (const r of value) {
    if (
      !isRecord(r) ||
      typeof r.heading !== "string" ||
      typeof r.message !== "string" ||
      typeof r.detail !== "string" ||
      typeof r.notificationDate !== "string" ||
      !isInteger(r.appKeyTId) ||
      !isInteger(r.notificationId)
    ) {
      return null;
    }
    records.push({
      heading: r.heading,
      message: r.message,
      detail: r.detail,
      notificationDate: r.notificationDate,
      appKeyTId: r.appKeyTId,
      notificationId: r.notificationId,
    });
  }
  return records;
}

/**
 * One fill: the highest ids first, then the request to the current base address, then the answer
 * stored whole or not at all. Gives false when nothing could be asked (no account, the database
 * held by another window). No busy indicator: it runs behind the main menu.
 */
export async function fillNotifications(ctx: ScreenContext): Promise<boolean> {
  const keyid = ctx.memory.kv.get(KEYID);
  if (keyid === null) return false;
  const store = new NotificationStore(ctx.memory.sql);
  let highest: Awaited<ReturnType<NotificationStore["highestIds"]>>;
  try {
    highest = await store.highestIds();
  } catch (err) {
    if (!(err instanceof SqlBusyError)) ctx.bars.show(INSERT_FAILED);
    return false;
  }
  // Not `ask`: the answer is stored even when the main menu has been left meanwhile; only what
  // is said about it belongs to the screen that asked (the bars do nothing once it is left).
  const answer = await request(ctx, {
    kind: "notify",
    path: "/App/GetNotifications",
    query: [["pAppLKeyId", keyid]],
    json: highest.map((row) => ({ appKeyTId: row.APPKEYTID, maxId: row.MAXID })),
  });
  if (!answer.ok) {
    ctx.bars.show(answer.message);
    return false;
  }
  const records = readNotifications(answer.value);
  if (records === null) {
    // A record the store would not take as it stands: none is stored, so that none is lost.
    ctx.bars.show(INSERT_FAILED);
    return false;
  }
  if (records.length === 0) return true;
  try {
    await store.storeAnswer(records);
  } catch {
    ctx.bars.show(INSERT_FAILED);
    return false;
  }
  return true;
}

let underWay: Promise<boolean> | null = null;

/**
 * A fill where one is due, or the one under way: the bell and the notifications screen share it.
 * Gives false when none ran or it could not store.
 */
export function fillWhereDue(ctx: ScreenContext): Promise<boolean> {
  if (underWay) return underWay;
  if (!fillDue(ctx)) return Promise.resolve(false);
  const started = fillNotifications(ctx).finally(() => {
    underWay = null;
  });
  underWay = started;
  return started;
}

/** Whether a fill is due: none this browsing session, or the last one over a minute ago. */
export function fillDue(ctx: ScreenContext, now = Date.now()): boolean {
  const last = Number(ctx.memory.session.get(LAST_FILL) ?? Number.NaN);
  if (Number.isFinite(last) && now - last < FILL_EVERY_MS && now >= last) return false;
  ctx.memory.session.set(LAST_FILL, String(now));
  return true;
}

/** The unread count for the bell; null when the store cannot tell (no fill yet, another window). */
export async function unreadCount(ctx: ScreenContext): Promise<number | null> {
  try {
    return await new NotificationStore(ctx.memory.sql).countUnread();
  } catch {
    return null;
  }
}
