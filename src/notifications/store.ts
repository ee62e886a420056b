// The notification store on the device: its two tables and every statement the app runs on them,
// each with its values bound, never joined into the text.

import type { SqlRow, SqlStore } from "../platform/sql";

/** The database's file name. */
export const DATABASE = "Database";

export const SQL = {
  createNotifications:
    "CREATE TABLE IF NOT EXISTS NOTIFICATIONS (id INTEGER PRIMARY KEY, heading TEXT, message TEXT, data TEXT, datetime TEXT, read INTEGER, appKeyTId INTEGER)",
  createHighest: "CREATE TABLE IF NOT EXISTS NOTIFICATIONMAX (APPKEYTID INTEGER PRIMARY KEY, MAXID INTEGER)",
  listBranch: "SELECT * FROM NOTIFICATIONS WHERE appKeyTId = ? ORDER BY id DESC",
  readOne: "SELECT * FROM NOTIFICATIONS WHERE id = ?",
  markRead: "UPDATE NOTIFICATIONS SET read = 1 WHERE id = ?",
  deleteOne: "DELETE FROM NOTIFICATIONS WHERE id = ?",
  countUnread: "SELECT COUNT(*) AS cnt FROM NOTIFICATIONS WHERE read = 0",
  store:
    "INSERT INTO NOTIFICATIONS (heading, message, data, datetime, read, appKeyTId) VALUES (?, ?, ?, ?, 0, ?)",
  noteHighest: "INSERT OR REPLACE INTO NOTIFICATIONMAX (APPKEYTID, MAXID) VALUES (?, ?)",
  seed: "INSERT OR IGNORE INTO NOTIFICATIONMAX (APPKEYTID, MAXID) VALUES (0, 0)",
  highestIds: "SELECT * FROM NOTIFICATIONMAX",
} as const;

export interface NotificationRow {
  readonly id: number;
  readonly heading: string;
  readonly message: string;
  readonly data: string;
  readonly datetime: string;
  readonly read: number;
  readonly appKeyTId: number;
}

/** A notification as the server answers it, checked before anything is stored. */
export interface NotificationRecord {
  readonly heading: string;
  readonly message: string;
  readonly detail: string;
  readonly notificationDate: string;
  readonly appKeyTId: number;
  readonly notificationId: number;
}

export interface HighestId {
  readonly APPKEYTID: number;
  readonly MAXID: number;
}

const asRows = <T>(rows: SqlRow[] | undefined) => (rows ?? []) as unknown as T[];

export class NotificationStore {
  constructor(private readonly sql: SqlStore) {}

  async listBranch(branchId: number): Promise<NotificationRow[]> {
    const [rows] = await this.sql.transaction([{ sql: SQL.listBranch, bind: [branchId] }]);
    return asRows(rows);
  }

  async readOne(id: number): Promise<NotificationRow | null> {
    const [rows] = await this.sql.transaction([{ sql: SQL.readOne, bind: [id] }]);
    return asRows<NotificationRow>(rows)[0] ?? null;
  }

  async markRead(id: number): Promise<void> {
    await this.sql.transaction([{ sql: SQL.markRead, bind: [id] }]);
  }

  async deleteOne(id: number): Promise<void> {
    await this.sql.transaction([{ sql: SQL.deleteOne, bind: [id] }]);
  }

  async countUnread(): Promise<number> {
    const [rows] = await this.sql.transaction([{ sql: SQL.countUnread }]);
    return Number(asRows<{ cnt: unknown }>(rows)[0]?.cnt ?? 0);
  }

  /** The seed row made where missing, then every branch's highest id, in table order. */
  async highestIds(): Promise<HighestId[]> {
    const results = await this.sql.transaction([
      { sql: SQL.createHighest },
      { sql: SQL.seed },
      { sql: SQL.highestIds },
    ]);
    return asRows(results[2]);
  }

  /** A whole answer in one transaction, record by record: the notification, then its branch's highest id. */
  async storeAnswer(records: readonly NotificationRecord[]): Promise<void> {
    await this.sql.transaction([
      { sql: SQL.createNotifications },
      { sql: SQL.createHighest },
      ...records.flatMap((r) => [
        { sql: SQL.store, bind: [r.heading, r.message, r.detail, r.notificationDate, r.appKeyTId] },
        { sql: SQL.noteHighest, bind: [r.appKeyTId, r.notificationId] },
      ]),
    ]);
  }
}
