/*
 * Runs branch lookup, sign-in, password change and the failure limit against one server that
 * allows three failures. Failures are counted per account and client address, so the tests that
 * pile them up send from loopback addresses of their own and leave the default client able to sign
 * in. The account's password is shared state: the test that changes it has to put the default back
 * before a later test signs in.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD } from "../settings.ts";
import { startTestServer, type TestServer } from "../testing/harness.ts";

let t: TestServer;
const ACCOUNT = 1001;
// Characters that mean something in a query string, to show the value arrives whole.
const NEW_PASSWORD = "Zebra&Pass= #42+%";

beforeAll(async () => {
  t = await startTestServer({ failureLimit: 3 });
});
afterAll(() => t.close());

describe("/app/CheckAppApi", () => {
  it("names the branch listener for the branch it serves and the empty text for the others", async () => {
    const central = await t.get("/app/CheckAppApi", { pAppKeyTId: 2101 });
    const branch = await t.get("/app/CheckAppApi", { pAppKeyTId: 2102 });
    expect(central.status).toBe(200);
    expect(central.json).toEqual({ message: "" });
    expect(branch.json).toEqual({ message: t.server.branchHost });
    // The port isn't fixed by the test, so the answer is compared with the server's own value and
    // only the shape of that value is checked here.
    expect(t.server.branchHost).toMatch(/^localhost:\d+$/);
  });

  it.each([
    [{}, "pAppKeyTId is missing"],
    [{ pAppKeyTId: "12a" }, "pAppKeyTId must be a whole number"],
    [{ pAppKeyTId: 999 }, "Unknown branch"],
  ])("refuses %j with 400 %j", async (pairs, message) => {
    const a = await t.get("/app/CheckAppApi", pairs);
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ Message: message });
  });
});

describe("/App/Checkappkey", () => {
  it("answers the account's branches with numeric ids and text codes for the right password", async () => {
    const a = await t.get("/App/Checkappkey", { pAppKeyId: ACCOUNT, pPwd: DEFAULT_DEMO_PASSWORD });
    expect(a.status).toBe(200);
    const list = a.json as Record<string, unknown>[];
    // The order of the branches is part of the expectation, not just their presence.
    expect(list.map((b) => b.branchCode)).toEqual(["MAIN", "CITY", "EXP"]);
    for (const b of list) {
      expect(typeof b.appKeyTransId).toBe("number");
      expect(typeof b.branchId).toBe("number");
      expect(typeof b.branchCode).toBe("string");
    }
  });

  // An unknown account answers just like a wrong password. An empty password counts as given, so
  // it gets the empty array, whereas a missing pPwd is refused with 400.
  it.each([
    ["a wrong password", { pAppKeyId: ACCOUNT, pPwd: "nope" }],
    ["an empty password", { pAppKeyId: ACCOUNT, pPwd: "" }],
    ["an unknown account", { pAppKeyId: 4242, pPwd: DEFAULT_DEMO_PASSWORD }],
  ])("answers the empty array for %s", async (_case, pairs) => {
    // Two of the three cases fail on the same account, so this client stays below the limit of
    // three.
    const a = await t.get("/App/Checkappkey", pairs, { localAddress: "127.0.0.5" });
    expect(a.status).toBe(200);
    expect(a.json).toEqual([]);
  });

  it.each([
    [{ pPwd: "x" }, "pAppKeyId is missing"],
    [{ pAppKeyId: "one", pPwd: "x" }, "pAppKeyId must be a whole number"],
    [{ pAppKeyId: ACCOUNT }, "pPwd is missing"],
  ])("refuses %j with 400 %j", async (pairs, message) => {
    const a = await t.get("/App/Checkappkey", pairs);
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ Message: message });
  });
});

describe("/app/ChangePassword", () => {
  it("refuses a wrong old password with a status other than Success and keeps the old one", async () => {
    // Here pPwd carries the new password and pOPwd the old one. A wrong old password still answers
    // 200, with the refusal in the body's status.
    const a = await t.get(
      "/app/ChangePassword",
      { pAppKeyId: ACCOUNT, pPwd: "whatever", pOPwd: "not-it" },
      { localAddress: "127.0.0.6" },
    );
    expect(a.status).toBe(200);
    const body = a.json as { status: string; message: string };
    expect(body.status).not.toBe("Success");
    expect(body.message).toMatch(/old password/i);
    const still = await t.get("/App/Checkappkey", { pAppKeyId: ACCOUNT, pPwd: DEFAULT_DEMO_PASSWORD });
    // Three rows are the account's three branches, which shows that the default password is still
    // accepted.
    expect((still.json as unknown[]).length).toBe(3);
  });

  it("changes the password: the new one signs in, the old one no longer does, and neither is logged", async () => {
    const a = await t.get("/app/ChangePassword", {
      pAppKeyId: ACCOUNT,
      pPwd: NEW_PASSWORD,
      pOPwd: DEFAULT_DEMO_PASSWORD,
    });
    expect(a.json).toMatchObject({ status: "Success" });
    const withNew = await t.get("/App/Checkappkey", { pAppKeyId: ACCOUNT, pPwd: NEW_PASSWORD });
    expect((withNew.json as unknown[]).length).toBe(3);
    const withOld = await t.get("/App/Checkappkey", { pAppKeyId: ACCOUNT, pPwd: DEFAULT_DEMO_PASSWORD });
    expect(withOld.json).toEqual([]);
    // Back to the default for the other tests.
    await t.get("/app/ChangePassword", {
      pAppKeyId: ACCOUNT,
      pPwd: DEFAULT_DEMO_PASSWORD,
      pOPwd: NEW_PASSWORD,
    });

    // Read after the password is restored, so the log covers both changes and the sign-ins between
    // them.
    const log = t.log();
    // Without this, an empty log would pass the checks below.
    expect(log).toContain("/api/mob/app/ChangePassword");
    // The password travels in the query string, so its encoded form is looked for as well as the
    // plain one, and the parameter names show whether a query was logged at all.
    for (const secret of [
      NEW_PASSWORD,
      encodeURIComponent(NEW_PASSWORD),
      DEFAULT_DEMO_PASSWORD,
      "pPwd",
      "pOPwd",
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe("failure limit (3 for this server)", () => {
  it("refuses a client after its failures, even with the right password, while another client still signs in", async () => {
    const attacker = { localAddress: "127.0.0.2" };
    // Each of the three wrong passwords is still checked and answered with the empty array; the
    // refusal starts with the fourth attempt.
    for (let i = 0; i < 3; i++) {
      const a = await t.get("/App/Checkappkey", { pAppKeyId: ACCOUNT, pPwd: `guess${i}` }, attacker);
      expect(a.json).toEqual([]);
    }
    // Sign-in and password change share one count for the account, so failures made at the first
    // also block the second.
    for (const call of [
      t.get("/App/Checkappkey", { pAppKeyId: ACCOUNT, pPwd: DEFAULT_DEMO_PASSWORD }, attacker),
      t.get("/app/ChangePassword", { pAppKeyId: ACCOUNT, pPwd: "x", pOPwd: DEFAULT_DEMO_PASSWORD }, attacker),
    ]) {
      const a = await call;
      expect(a.status).toBe(429);
      expect((a.json as { Message: string }).Message).toMatch(/too many failed attempts/i);
    }
    // The same account from another address has a count of its own.
    const rightful = await t.get(
      "/App/Checkappkey",
      { pAppKeyId: ACCOUNT, pPwd: DEFAULT_DEMO_PASSWORD },
      { localAddress: "127.0.0.3" },
    );
    expect((rightful.json as unknown[]).length).toBe(3);
  });

  it("checks no more attempts than the limit when they are all sent at once", async () => {
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        t.get("/App/Checkappkey", { pAppKeyId: ACCOUNT, pPwd: `burst${i}` }, { localAddress: "127.0.0.8" }),
      ),
    );
    // A checked but wrong password answers 200 with an array, so these are the attempts that
    // reached the password check: 3 of 8, leaving 5 refused.
    expect(burst.filter((a) => a.status === 200 && Array.isArray(a.json)).length).toBe(3);
    expect(burst.filter((a) => a.status === 429).length).toBe(5);
  });
});
