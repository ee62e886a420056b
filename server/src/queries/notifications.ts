// Notifications of a branch.

import type Database from "better-sqlite3";
import { statement } from "./statement.ts";

interface NotificationRow {
  notificationId: number;
  heading: string;
  message: string;
  detail: string;
  notificationDate: string;
}

/** The branch's notifications whose id is above `aboveId`, in id order. */
export function notificationsAbove(
  db: Database.Database,
  branchId: number,
  aboveId: number,
): NotificationRow[] {
  return statement<[number, number], NotificationRow>(
    db,
    `SELECT id AS notificationId, heading, message, detail, notification_date AS notificationDate
     FROM notifications WHERE branch_id = ? AND id > ? ORDER BY id`,
  ).all(branchId, aboveId);
}
