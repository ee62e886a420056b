/*
 * Asks for notifications with different highest ids per branch and compares the answers with a
 * full fetch made once at the start of the first group. That comparison holds only while no
 * notification is added or removed during the run. The second group checks the stock notifications
 * against another report, the MBQ list of each branch, so the two must agree on which products are
 * short and by what figures.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ACCOUNT_ID } from "../db/people.ts";
import { type Answer, startTestServer, type TestServer } from "../testing/harness.ts";

let t: TestServer;
/**
 * These must be all the branches that have notifications, because the first test compares the set
 * of keys for equality.
 */
const [MAIN, CITY, EXP] = [2101, 2102, 2103];

interface Note {
  notificationId: number;
  appKeyTId: number;
  heading: string;
  message: string;
  detail: string;
  notificationDate: string;
}

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const message = (a: Answer) => (a.json as { Message: string }).Message;
/**
 * The body is raw text so that broken JSON can be sent, and the account may be a text to provoke a
 * refusal.
 */
const fetchNotes = (body: string, base?: string, pAppLKeyId: number | string = DEMO_ACCOUNT_ID) =>
  t.post("/App/GetNotifications", { pAppLKeyId }, body, base ? { base } : {});
async function notes(body: unknown[], base?: string): Promise<Note[]> {
  const a = await fetchNotes(JSON.stringify(body), base);
  // The answer's text is shown on failure, which gives the server's reason for a refusal.
  expect(a.status, a.text).toBe(200);
  return a.json as Note[];
}
const ids = (list: Note[]) => list.map((n) => n.notificationId);

describe("/App/GetNotifications", () => {
  let all: Note[];
  // Runs after the file's own beforeAll, so the server is up. The row with key 0 is the limit for
  // every branch the body does not name, and maxId 0 lets all ids above 0 through.
  beforeAll(async () => {
    all = await notes([{ appKeyTId: 0, maxId: 0 }]);
  });

  it("answers everything for a device that holds nothing, in ascending id, typed, with a readable detail", async () => {
    // Counts the whole table, so the test also needs every notification to belong to a branch of
    // the demo account.
    const count = t.server.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM notifications").get()!.n;
    expect(all).toHaveLength(count);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    expect(ids(all)).toEqual([...ids(all)].sort((a, b) => a - b));
    expect(new Set(all.map((n) => n.appKeyTId))).toEqual(new Set([MAIN, CITY, EXP]));
    for (const n of all) {
      expect(n).toEqual({
        notificationId: expect.any(Number),
        appKeyTId: expect.any(Number),
        heading: expect.any(String),
        message: expect.any(String),
        detail: expect.any(String),
        notificationDate: expect.stringMatching(/^\d{1,2}\/[A-Z][a-z]{2}\/\d{4} \d\d:\d\d$/),
      });
      // detail is JSON inside a JSON text, so it needs a second parse.
      const detail = JSON.parse(n.detail) as { Head: unknown; Description: unknown }[];
      expect(detail.length).toBeGreaterThan(0);
      for (const d of detail) expect([typeof d.Head, typeof d.Description]).toEqual(["string", "string"]);
    }
  });

  it("answers, per branch, only what is above that branch's maxId; the seed row stands for the others", async () => {
    const main = all.filter((n) => n.appKeyTId === MAIN);
    const city = all.filter((n) => n.appKeyTId === CITY);
    // The third note is the limit, so MAIN needs at least three, and more for some to remain. With
    // ids 4, 9, 12 and 20 the limit is 12 and only 20 is due. CITY's limit is its last id, so
    // nothing is due there; EXP is not named and falls back to the seed row.
    const mainMax = main[2]!.notificationId;
    const cityMax = city[city.length - 1]!.notificationId;
    const got = await notes([
      { appKeyTId: 0, maxId: 0 },
      { appKeyTId: MAIN, maxId: mainMax },
      { appKeyTId: CITY, maxId: cityMax },
    ]);
    const expected = all.filter(
      (n) => n.appKeyTId === EXP || (n.appKeyTId === MAIN && n.notificationId > mainMax),
    );
    expect(got).toEqual(expected);
  });

  it("answers nothing for a branch the body leaves out when there is no seed row", async () => {
    // Without a row for key 0 the handler has no limit for MAIN and CITY and skips them.
    const got = await notes([{ appKeyTId: EXP, maxId: 0 }]);
    expect(got).toEqual(all.filter((n) => n.appKeyTId === EXP));
  });

  it("answers the same on the branch listener (the main menu may be on a branch host)", async () => {
    expect(await notes([{ appKeyTId: 0, maxId: 0 }], t.server.branchApi)).toEqual(all);
  });

  it("answers at /app/getnotifications too", async () => {
    // An empty list gives no branch a limit, so the answer is empty but still 200.
    const a = await t.post("/app/getnotifications", { pAppLKeyId: DEMO_ACCOUNT_ID }, "[]");
    expect(a.status).toBe(200);
    expect(a.json).toEqual([]);
  });

  const shape = "The body must be a JSON list of records with the whole numbers appKeyTId and maxId";
  // A branch named twice has a message of its own: with 0 and 9 there is no telling which limit
  // counts.
  it.each([
    ["{", "The body must be JSON"],
    ['{"appKeyTId":0,"maxId":0}', shape],
    ['[{"appKeyTId":"2101","maxId":0}]', shape],
    ['[{"appKeyTId":2101,"maxId":1.5}]', shape],
    ['[{"appKeyTId":2101}]', shape],
    ["[null]", shape],
    ['[{"appKeyTId":2101,"maxId":0},{"appKeyTId":2101,"maxId":9}]', "Branch 2101 is named twice in the body"],
  ])("refuses the body %s with 400 %j", async (body, text) => {
    const a = await fetchNotes(body);
    expect(a.status).toBe(400);
    expect(message(a)).toBe(text);
  });

  it("leaves out a branch the account no longer has and answers the rest", async () => {
    // The handler walks the account's branches and looks each one up in the body, so the row for
    // 9999 is never asked for.
    const a = await fetchNotes('[{"appKeyTId":9999,"maxId":0},{"appKeyTId":0,"maxId":0}]');
    const all = await fetchNotes('[{"appKeyTId":0,"maxId":0}]');
    expect(a.status, a.text).toBe(200);
    expect(a.json).toEqual(all.json);
    // Keeps the comparison above from passing on two empty lists.
    expect((a.json as unknown[]).length).toBeGreaterThan(0);
  });

  it.each([
    [4242, "Unknown account"],
    ["x", "pAppLKeyId must be a whole number"],
  ])("refuses the account %j with 400 %j", async (account, text) => {
    const a = await fetchNotes("[]", undefined, account);
    expect(a.status).toBe(400);
    expect(message(a)).toBe(text);
  });
});

describe("stock notifications", () => {
  interface Mbq {
    productName: string;
    status: string;
    currStock: number;
    minBalQty: number;
  }
  // Turns the list of pairs into an object: {Head: "Minimum", Description: "5"} becomes Minimum:
  // "5". If a Head came twice, the later one would win.
  const detailOf = (n: Note) =>
    Object.fromEntries(
      (JSON.parse(n.detail) as { Head: string; Description: string }[]).map((d) => [d.Head, d.Description]),
    );
  // Neither source's order matters here, so both sides are sorted by name before they are
  // compared. The list is sorted in place.
  const byName = <R extends { productName: string }>(rows: R[]) =>
    rows.sort((x, y) => (x.productName < y.productName ? -1 : x.productName > y.productName ? 1 : 0));

  it("are raised at each branch for exactly the products its MBQ list shows below their minimum", async () => {
    const all = await notes([{ appKeyTId: 0, maxId: 0 }]);
    let belowAnywhere = 0;
    for (const branch of [MAIN, CITY, EXP]) {
      // A branch's reports are answered where it is served: CITY on the branch listener.
      const a = await t.get(
        "/Stock/GetMbqList",
        { pAppKeyTId: branch },
        branch === CITY ? { base: t.server.branchApi } : {},
      );
      expect(a.status, a.text).toBe(200);
      // Cut down to the three members a notification also carries, so that toEqual can compare the
      // two lists.
      const below = (a.json as Mbq[])
        .filter((r) => r.status === "Below Minimum")
        .map(({ productName, currStock, minBalQty }) => ({ productName, currStock, minBalQty }));
      belowAnywhere += below.length;
      const named = all
        .filter((n) => n.appKeyTId === branch && n.heading === "Stock below minimum")
        .map((n) => {
          // Descriptions are texts, so the quantities are turned into numbers; a missing entry
          // becomes NaN and fails the comparison.
          const d = detailOf(n);
          expect(n.message).toBe(`${d.Product} is below its minimum level`);
          return { productName: d.Product!, currStock: Number(d["In Stock"]), minBalQty: Number(d.Minimum) };
        });
      expect(byName(named), `branch ${branch}`).toEqual(byName(below));
    }
    // At least one branch must have a short product, or every comparison would be between empty
    // lists.
    expect(belowAnywhere).toBeGreaterThan(0);
  });
});
