/*
 * Covers the back-office user check, the list of pending authorisations and their approval, on one
 * server that allows three failures. An approval is accepted only from a client that lately passed
 * the user check at the same branch, so the address a request comes from matters throughout.
 * Approvals use up pending steps in the shared database, so the tests read the list afresh instead
 * of keeping ids. Loopback addresses keep the failure counts and passed checks of the tests apart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BACKOFFICE_USER_ID } from "../db/people.ts";
import { DEFAULT_BACKOFFICE_PASSWORD, DEFAULT_BACKOFFICE_USER } from "../settings.ts";
import { type Answer, startTestServer, type TestServer } from "../testing/harness.ts";

let t: TestServer;
const MAIN = 2101;
const EXP = 2103;

beforeAll(async () => {
  t = await startTestServer({ failureLimit: 3 });
});
afterAll(() => t.close());

const message = (a: Answer) => (a.json as { Message: string }).Message;
const checkUser = (pUserName: string, pPwd: string, localAddress = "127.0.0.1", pAppKeyTId = MAIN) =>
  t.get("/App/CheckUser", { pAppKeyTId, pUserName, pPwd }, { localAddress });
const list = async (pAppKeyTId = MAIN) => {
  const a = await t.get("/App/GetAuthorisations", { pAppKeyTId, pUserId: BACKOFFICE_USER_ID });
  // Checked in the helper, so a refused list fails here with its body and not later as a missing
  // row.
  expect(a.status, a.text).toBe(200);
  return a.json as {
    authorisationLevelId: number;
    authTypeName: string;
    authDescription: string;
    status: string;
  }[];
};
/**
 * Takes the form body as raw text, so that a test can leave a field out or send it twice.
 */
const approve = (fields: string, contentType = "application/x-www-form-urlencoded") =>
  t.request(`${t.server.centralApi}/App/SetAuthorize`, {
    method: "POST",
    headers: { "Content-Type": contentType },
    body: fields,
  });

describe("/App/CheckUser", () => {
  it("answers the user's id for the right name (any letter case) and password", async () => {
    const a = await checkUser(DEFAULT_BACKOFFICE_USER.toUpperCase(), DEFAULT_BACKOFFICE_PASSWORD);
    expect(a.status).toBe(200);
    expect((a.json as { userId: unknown }[])[0]!.userId).toBe(BACKOFFICE_USER_ID);
  });

  // A name of blanks counts as given, so it is refused as an unknown user with 401, not as a
  // missing field with 400. All four cases give the same message, so the answer doesn't tell which
  // part was wrong.
  it.each([
    ["a wrong password", DEFAULT_BACKOFFICE_USER, "nope"],
    ["an empty password", DEFAULT_BACKOFFICE_USER, ""],
    ["an unknown user", "nobody", DEFAULT_BACKOFFICE_PASSWORD],
    ["a name of blanks", "   ", DEFAULT_BACKOFFICE_PASSWORD],
  ])("refuses %s with 401", async (_case, name, password) => {
    // One client makes all four attempts under a limit of three. That works because failures are
    // counted per subject, and only two of the cases use the same user name.
    const a = await checkUser(name, password, "127.0.0.4");
    expect(a.status).toBe(401);
    expect(message(a)).toBe("Invalid user name or password");
  });

  it.each([
    [{ pUserName: "manager", pPwd: "x" }, "pAppKeyTId is missing"],
    [{ pAppKeyTId: MAIN, pPwd: "x" }, "pUserName is missing"],
    [{ pAppKeyTId: MAIN, pUserName: "manager" }, "pPwd is missing"],
  ])("refuses %j with 400 %j", async (pairs, text) => {
    const a = await t.get("/App/CheckUser", pairs);
    expect(a.status).toBe(400);
    expect(message(a)).toBe(text);
  });

  it("refuses a user who does not work at the branch, with the right password", async () => {
    const db = t.server.db;
    // Takes the user off the branch that requests name as EXP, which the database holds under id
    // 3.
    db.prepare("DELETE FROM backoffice_user_branches WHERE user_id = ? AND branch_id = 3").run(
      BACKOFFICE_USER_ID,
    );
    try {
      const a = await checkUser(DEFAULT_BACKOFFICE_USER, DEFAULT_BACKOFFICE_PASSWORD, "127.0.0.1", EXP);
      // The password is right, so the answer is 403 and not the 401 of a failed check.
      expect(a.status).toBe(403);
      expect(message(a)).toBe("This user may not authorise at branch EXP");
      // The list makes its own check of the user's branch and doesn't rely on the user check
      // having refused.
      const b = await t.get("/App/GetAuthorisations", { pAppKeyTId: EXP, pUserId: BACKOFFICE_USER_ID });
      expect(b.status).toBe(403);
    } finally {
      // Restored even when an expectation fails, because later tests check this user at EXP and
      // list that branch's steps.
      db.prepare("INSERT INTO backoffice_user_branches (user_id, branch_id) VALUES (?, 3)").run(
        BACKOFFICE_USER_ID,
      );
    }
  });

  it("refuses a client after its failures, even with the right password, while another client still passes", async () => {
    // Sent one after another, so each failure is counted before the next attempt; the fourth
    // request, with the right password, is the first to be blocked.
    for (let i = 0; i < 3; i++)
      expect((await checkUser("manager", `guess${i}`, "127.0.0.2")).status).toBe(401);
    const blocked = await checkUser("manager", DEFAULT_BACKOFFICE_PASSWORD, "127.0.0.2");
    expect(blocked.status).toBe(429);
    expect(message(blocked)).toMatch(/too many failed attempts/i);
    expect((await checkUser("manager", DEFAULT_BACKOFFICE_PASSWORD, "127.0.0.3")).status).toBe(200);
  });

  it("checks no more attempts than the limit when they are all sent at once", async () => {
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) => checkUser("manager", `burst${i}`, "127.0.0.9")),
    );
    // Of the 8 attempts, 3 are checked and found wrong, and 5 are refused by the limit. This holds
    // only if a failure is counted before the password check is awaited. The approval safeguard
    // tests use this same address as a client that never passed the check, so it must not sign in
    // successfully here.
    expect(burst.filter((a) => a.status === 401).length).toBe(3);
    expect(burst.filter((a) => a.status === 429).length).toBe(5);
  });

  it("never writes the password or its key to the log", async () => {
    // Holds characters that change when encoded, so the plain and the encoded form are different
    // texts to look for.
    const secret = "Sec&ret= #9+%";
    await checkUser("manager", secret, "127.0.0.7");
    // The right password is sent too, so that the log of an accepted check is covered as well as
    // that of a refused one.
    await checkUser("manager", DEFAULT_BACKOFFICE_PASSWORD, "127.0.0.7");
    const log = t.log();
    expect(log).toContain("/api/mob/App/CheckUser");
    for (const s of [secret, encodeURIComponent(secret), DEFAULT_BACKOFFICE_PASSWORD, "pPwd"]) {
      expect(log).not.toContain(s);
    }
  });
});

describe("/App/GetAuthorisations and /App/SetAuthorize", () => {
  // An approval is taken only from a client that passed the user check for the branch lately.
  beforeAll(async () => {
    for (const b of [MAIN, EXP]) {
      const a = await checkUser(DEFAULT_BACKOFFICE_USER, DEFAULT_BACKOFFICE_PASSWORD, "127.0.0.1", b);
      expect(a.status, a.text).toBe(200);
    }
  });

  it("lists the user's pending steps at the branch, typed, and none of the approved ones", async () => {
    const rows = await list();
    // Reads the expected ids straight from the table, in the order the answer must have. Equal
    // lists also prove that no approved step and no other user's step is included.
    const pending = t.server.db
      .prepare<[number], { id: number }>(
        "SELECT id FROM authorisations WHERE branch_id = 1 AND user_id = ? AND status = 'Pending' ORDER BY requested_day, id",
      )
      .all(BACKOFFICE_USER_ID)
      .map((r) => r.id);
    expect(rows.map((r) => r.authorisationLevelId)).toEqual(pending);
    for (const r of rows) {
      expect(r).toMatchObject({
        status: "Pending",
        authTypeName: expect.any(String),
        authDescription: expect.any(String),
      });
    }
  });

  it("takes an approved step out of the list, and refuses to approve it twice", async () => {
    const [first, ...rest] = await list();
    const a = await approve(`pAppKeyTId=${MAIN}&pAuthLevelId=${first!.authorisationLevelId}`);
    expect(a.status).toBe(200);
    // Only the approved step may go; the others must remain in their order.
    expect((await list()).map((r) => r.authorisationLevelId)).toEqual(
      rest.map((r) => r.authorisationLevelId),
    );
    const again = await approve(`pAppKeyTId=${MAIN}&pAuthLevelId=${first!.authorisationLevelId}`);
    // A step approved earlier gives 409, which sets it apart from an id the branch doesn't have,
    // answered with 400.
    expect(again.status).toBe(409);
    expect(message(again)).toBe("This transaction has been authorised already");
  });

  it("approves only at the step's own branch", async () => {
    const [step] = await list(EXP);
    // This client has passed the user check at both branches, so the refusal can only come from
    // the step belonging to EXP.
    const a = await approve(`pAppKeyTId=${MAIN}&pAuthLevelId=${step!.authorisationLevelId}`);
    expect(a.status).toBe(400);
    expect(message(a)).toBe(`Branch MAIN has no authorisation ${step!.authorisationLevelId}`);
    // The step is still first in its own branch's list and unchanged, so the refused request
    // approved nothing.
    expect((await list(EXP))[0]).toEqual(step);
  });

  // A field sent twice is refused, so neither of the two values is silently preferred.
  it.each([
    ["pAuthLevelId=1", "pAppKeyTId is missing"],
    [`pAppKeyTId=${MAIN}`, "pAuthLevelId is missing"],
    [`pAppKeyTId=${MAIN}&pAuthLevelId=one`, "pAuthLevelId must be a whole number"],
    [`pAppKeyTId=${MAIN}&pAuthLevelId=1&pAuthLevelId=2`, "pAuthLevelId must be given once"],
  ])("refuses the fields %s with 400 %j", async (fields, text) => {
    const a = await approve(fields);
    expect(a.status).toBe(400);
    expect(message(a)).toBe(text);
  });

  it.each([
    [{ pUserId: 999 }, "Unknown back-office user"],
    [{ pUserId: "x" }, "pUserId must be a whole number"],
    [{}, "pUserId is missing"],
  ])("GetAuthorisations refuses %j with 400 %j", async (pairs, text) => {
    const a = await t.get("/App/GetAuthorisations", { pAppKeyTId: MAIN, ...pairs });
    expect(a.status).toBe(400);
    expect(message(a)).toBe(text);
  });

  it.each([
    ["GET", "/app/checkuser"],
    ["GET", "/APP/GETAUTHORISATIONS"],
    ["POST", "/app/setauthorize"],
  ])("%s %s answers in any letter case", async (method, path) => {
    // One set of parameters serves both GET calls, each leaving aside what it doesn't use. The
    // POST really approves the first pending step, so MAIN has one fewer afterwards.
    const a =
      method === "GET"
        ? await t.get(path, {
            pAppKeyTId: MAIN,
            pUserName: "manager",
            pPwd: DEFAULT_BACKOFFICE_PASSWORD,
            pUserId: BACKOFFICE_USER_ID,
          })
        : await t.request(`${t.server.centralApi}${path}`, {
            method: "POST",
            headers: { "Content-Type": "application/x-www-form-urlencoded" },
            body: `pAppKeyTId=${MAIN}&pAuthLevelId=${(await list())[0]!.authorisationLevelId}`,
          });
    expect(a.status, a.text).toBe(200);
  });
});

describe("the approval safeguard", () => {
  // Runs even after a failed expectation, so a faked clock can't carry over into the next test.
  afterEach(() => vi.useRealTimers());

  // Needs a pending step to be left. A full run approves three at MAIN, and the last test then
  // asks for one more, so the test data must start with at least four there.
  const step = async (b = MAIN) => (await list(b))[0]!.authorisationLevelId;
  const approveFrom = (fields: string, localAddress: string) =>
    t.request(`${t.server.centralApi}/App/SetAuthorize`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: fields,
      localAddress,
    });

  it.each([
    ["a client that never checked the user", "127.0.0.9", MAIN],
    ["a client that checked the user at another branch", "127.0.0.8", EXP],
  ])("refuses an approval from %s, and approves nothing", async (_, address, checkedAt) => {
    // In the first case no check is made at all. In the second the client passes it, but at EXP,
    // which must not count for MAIN.
    if (checkedAt !== MAIN) {
      const c = await checkUser(DEFAULT_BACKOFFICE_USER, DEFAULT_BACKOFFICE_PASSWORD, address, checkedAt);
      expect(c.status, c.text).toBe(200);
    }
    const id = await step();
    const a = await approveFrom(`pAppKeyTId=${MAIN}&pAuthLevelId=${id}`, address);
    // Status and message are compared as a pair, so a failure shows both at once.
    expect([a.status, message(a)]).toEqual([403, "Check the back-office user again before approving."]);
    expect((await list()).map((r) => r.authorisationLevelId)).toContain(id);
  });

  it("takes an approval within ten minutes of the check, and refuses one after", async () => {
    const address = "127.0.0.7";
    // Only Date is faked: the clock stands still until it is set, while real timers keep running
    // for the requests.
    vi.useFakeTimers({ toFake: ["Date"] });
    const c = await checkUser(DEFAULT_BACKOFFICE_USER, DEFAULT_BACKOFFICE_PASSWORD, address, MAIN);
    expect(c.status, c.text).toBe(200);
    // 599,000 ms after the check, one second inside the ten minutes.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 - 1000);
    const ok = await approveFrom(`pAppKeyTId=${MAIN}&pAuthLevelId=${await step()}`, address);
    expect(ok.status, ok.text).toBe(200);
    // Now 601,000 ms after the check but only two seconds after the approval, so the refusal also
    // shows that approving doesn't extend the time allowed.
    vi.setSystemTime(Date.now() + 2000);
    const late = await approveFrom(`pAppKeyTId=${MAIN}&pAuthLevelId=${await step()}`, address);
    expect([late.status, message(late)]).toEqual([403, "Check the back-office user again before approving."]);
  });
});
