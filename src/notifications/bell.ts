// The main menu's bell: a fill where one is due, then the unread count over every branch. Both
// wait until the link is free (see platform/linkfree.ts): the store's SQLite download must not
// hold up the first figures a user asks for over a slow link. Meanwhile the bell shows the count
// it drew last on this device.

import { KEYID } from "../access/setup";
import { whenLinkIsFree } from "../platform/linkfree";
import { type Bell, mainMenuScreen } from "../shell/mainmenu";
import type { ScreenContext } from "../shell/screen";
import { fillWhereDue, unreadCount } from "./fill";

/** How long the main menu stays quiet (no request, touch or key) before the fill goes ahead of the first report. */
export const QUIET_MS = 3000;

/** Device setting: the unread count drawn last, for the account it was drawn for. */
const LAST_COUNT = "notificationsunread";

const lastKey = (ctx: ScreenContext) => `${LAST_COUNT}:${ctx.memory.kv.get(KEYID) ?? ""}`;

export const notificationBell: Bell = {
  async refresh(ctx) {
    if (!(await whenLinkIsFree(ctx.signal, QUIET_MS))) return null;
    await fillWhereDue(ctx);
    const count = await unreadCount(ctx);
    if (count !== null) ctx.memory.kv.set(lastKey(ctx), String(count));
    return count;
  },
  last(ctx) {
    const text = ctx.memory.kv.get(lastKey(ctx));
    const count = text === null ? Number.NaN : Number(text);
    return Number.isSafeInteger(count) && count >= 0 ? count : null;
  },
};

/** The main menu, whose bell counts the notifications. */
export const mainmenu = mainMenuScreen(notificationBell);
