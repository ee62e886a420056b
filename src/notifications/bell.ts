// The main menu's bell: a fill where one is due, then the unread count over every branch.

import { type Bell, mainMenuScreen } from "../shell/mainmenu";
import { fillDue, fillNotifications, unreadCount } from "./fill";

export const notificationBell: Bell = {
  async refresh(ctx) {
    if (fillDue(ctx)) await fillNotifications(ctx);
    return unreadCount(ctx);
  },
};

/** The main menu, whose bell counts the notifications. */
export const mainmenu = mainMenuScreen(notificationBell);
