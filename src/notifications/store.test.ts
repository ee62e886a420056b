/*
 * Runs the notification store's statements on a real SQLite database, a new one for each test.
 * Records go in through storeAnswer, and what the other methods return shows their effect. The row
 * ids that the table gives out in storing order decide what counts as newest.
 */
import { describe, expect, it } from "vitest";
import { sqliteStore } from "../testkit";
import { type NotificationRecord, NotificationStore } from "./store";

/**
 * The id's last digit becomes the minute, so dates need not follow storing order.
 */
const rec = (
  notificationId: number,
  appKeyTId: number,
  heading = `H${notificationId}`,
  message = "m",
): NotificationRecord => ({
  heading,
  message,
  detail: '[{"Head":"Bill","Description":"B-1"}]',
  notificationDate: `5/Jan/2026 10:0${notificationId % 10}`,
  appKeyTId,
  notificationId,
});

/**
 * Each argument is stored as one answer in its own transaction; with no argument neither table is
 * made.
 */
async function filled(...answers: NotificationRecord[][]) {
  const sql = sqliteStore();
  const store = new NotificationStore(sql);
  for (const a of answers) await store.storeAnswer(a);
  return { sql, store };
}

describe("notification store", () => {
  it("lists a branch newest stored first, whatever the dates, and never another branch's", async () => {
    // Rows get ids 1 to 4 in storing order, so branch 11 lists 4, 3, 1: H1 leads despite its
    // earliest time.
    const { store } = await filled([rec(7, 11), rec(3, 12), rec(9, 11)], [rec(1, 11)]);
    const main = await store.listBranch(11);
    expect(main.map((r) => [r.heading, r.read, r.appKeyTId])).toEqual([
      ["H1", 0, 11],
      ["H9", 0, 11],
      ["H7", 0, 11],
    ]);
    expect((await store.listBranch(12)).map((r) => r.heading)).toEqual(["H3"]);
    expect(await store.listBranch(99)).toEqual([]);
  });

  it("marks read for good, reads and deletes one, and counts unread over every branch", async () => {
    const { store } = await filled([rec(1, 11), rec(2, 12), rec(3, 11)]);
    const [newest] = await store.listBranch(11);
    await store.markRead(newest!.id);
    await store.markRead(newest!.id);
    expect((await store.readOne(newest!.id))?.read).toBe(1);
    // Three unread less H3 leaves two, one of them in branch 12.
    expect(await store.countUnread()).toBe(2);
    await store.deleteOne(newest!.id);
    expect(await store.readOne(newest!.id)).toBeNull();
    // An id that is gone changes nothing and yields nothing.
    await store.markRead(newest!.id);
    await store.deleteOne(newest!.id);
    expect((await store.listBranch(11)).map((r) => r.heading)).toEqual(["H1"]);
    expect(await store.countUnread()).toBe(2);
  });

  it("keeps the seed row and, per branch, the id of its last record in answer order", async () => {
    const { store } = await filled();
    expect(await store.highestIds()).toEqual([{ APPKEYTID: 0, MAXID: 0 }]);
    // Branch 12 stores 40, then replaces it with 35: the last id wins, not the largest.
    await store.storeAnswer([rec(40, 12), rec(30, 11), rec(35, 12)]);
    expect(await store.highestIds()).toEqual([
      { APPKEYTID: 0, MAXID: 0 },
      { APPKEYTID: 11, MAXID: 30 },
      { APPKEYTID: 12, MAXID: 35 },
    ]);
  });

  it("stores nothing of an answer when one of its records fails", async () => {
    const { store, sql } = await filled([rec(1, 11)]);
    // The cast gets an object past the type, and the insert fails on binding it.
    const bad = { ...rec(3, 11), heading: {} as unknown as string };
    await expect(store.storeAnswer([rec(2, 11), bad])).rejects.toThrow();
    expect((await store.listBranch(11)).map((r) => r.heading)).toEqual(["H1"]);
    expect(await store.highestIds()).toEqual([
      { APPKEYTID: 0, MAXID: 0 },
      { APPKEYTID: 11, MAXID: 1 },
    ]);
    expect(sql.db.prepare("SELECT COUNT(*) AS n FROM NOTIFICATIONS").get()).toEqual({ n: 1 });
  });

  it("fails a list before the first fill made the table", async () => {
    // Only storeAnswer creates the table that listBranch reads.
    const store = new NotificationStore(sqliteStore());
    await expect(store.listBranch(11)).rejects.toThrow(/no such table/);
  });
});
