/*
 * Tests the password change at two levels: the pure check on its own, then the whole screen from a
 * press of the button to the bars and the recorded request. A screen test first sets the mocked
 * answer where one is needed, then opens the screen with chosen stored settings and presses with
 * three texts. The request log is shared, so it is emptied before each test, and handlers set by
 * one test are dropped after it.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKv } from "../platform/kv";
import { bar, busyShown, CENTRAL, screen, seen, server, settle, start } from "../testkit";
import { CHANGED, passwordCheck } from "./changepwd";

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  vi.useFakeTimers();
  seen.length = 0;
});
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});

describe("passwordCheck", () => {
  // The rows follow the order of the checks: with all three empty, only the old password is named.
  // Texts are compared exactly, so a difference in case or a trailing space is a mismatch, while a
  // single space counts as filled in. A new password equal to the old one passes.
  it.each([
    ["", "", "", "Please Enter Old Password"],
    ["", "new", "new", "Please Enter Old Password"],
    ["old", "", "", "Please Enter Password"],
    ["old", "", "new", "Please Enter Password"],
    ["old", "new", "", "Please Re-Enter Password"],
    ["old", "Secret", "secret", "ReEntered Password is Not Matching."],
    ["old", "new ", "new", "ReEntered Password is Not Matching."],
    ["old", "new", "new", null],
    ["same", "same", "same", null],
    [" ", " ", " ", null],
  ])("old %j, new %j, again %j: %j", (old, pwd, again, message) => {
    expect(passwordCheck({ old, pwd, again })).toBe(message);
  });
});

/**
 * The account id is read once, when the screen loads, so it has to be in the settings given here.
 * Passing {} opens the screen on a device without an account.
 */
async function openChangePassword(settings: Record<string, string> = { keyid: "7", uname: "Asha <K>" }) {
  start({ hash: "changepassword", kv: memoryKv(settings) });
  await settle();
  const el = screen("changepassword");
  const fields = [...el.querySelectorAll<HTMLInputElement>("input[type=password]")];
  // Fills the fields in page order, then submits through the real button, since the form reads its
  // values only at the press.
  const press = async (old: string, pwd: string, again: string) => {
    [old, pwd, again].forEach((v, i) => {
      fields[i]!.value = v;
    });
    el.querySelector<HTMLButtonElement>("button[type=submit]")!.click();
    await settle();
  };
  return { el, fields, press };
}

function answerChange(respond: () => Response) {
  server.use(http.get(`${CENTRAL}/app/ChangePassword`, respond));
}

describe("change of password", () => {
  it("shows the user and the three headed fields in order", async () => {
    const { el, fields } = await openChangePassword();
    expect(el.querySelector("[data-uname]")!.textContent).toBe("Asha <K>");
    expect([...el.querySelectorAll("label")].map((l) => l.textContent)).toEqual([
      "Please Enter Old Password",
      "Please Enter Password",
      "Please ReEnter Password",
    ]);
    expect(fields.map((f) => f.value)).toEqual(["", "", ""]);
    expect(el.querySelector("button[type=submit]")!.textContent).toBe("Change Password");
  });

  it("stops at the first failing check with its message only, and sends nothing", async () => {
    const { press } = await openChangePassword();
    // The texts differ only in case, so the fourth check stops the press before any request.
    await press("old", "Abc", "abc");
    expect([bar(1), bar(3)]).toEqual(["ReEntered Password is Not Matching.", null]);
    expect(seen).toEqual([]);
  });

  it("sends the new password, then the old one, as typed, and keeps the fields after success", async () => {
    answerChange(() => HttpResponse.json({ status: "Success", message: "" }));
    const { press, fields } = await openChangePassword();
    // The texts hold characters with a meaning in a query: unencoded, "&" would split the old
    // password, "#" would cut the new one short and "+" could arrive as a space.
    await press("o&ld +1", "n=w #2 %", "n=w #2 %");
    expect(seen).toHaveLength(1);
    // Compared as ordered pairs, so swapping the new and old passwords in the query fails here.
    expect(seen[0]!.query).toEqual([
      ["pAppKeyId", "7"],
      ["pPwd", "n=w #2 %"],
      ["pOPwd", "o&ld +1"],
    ]);
    expect(seen[0]!.headers["ngrok-skip-browser-warning"]).toBe("1");
    expect([bar(1), bar(3)]).toEqual([null, CHANGED]);
    expect(fields.map((f) => f.value)).toEqual(["o&ld +1", "n=w #2 %", "n=w #2 %"]);
    expect(busyShown()).toBe(false);
  });

  // The first two rows are answers that arrive in order but lack the exact status "Success": the
  // server's message is shown, or the fixed text when there is none. In the last two the request
  // itself fails; getChangePassword then returns without a message of its own, so the text shown
  // comes from the request layer.
  it.each([
    [
      "a status in lower case",
      () => HttpResponse.json({ status: "success", message: "Old password is wrong" }),
      "Old password is wrong",
    ],
    [
      "a refusal without a message",
      () => HttpResponse.json({ status: "Failed" }),
      "The password was not changed.",
    ],
    ["a failure", () => HttpResponse.json({ Message: "Try later" }, { status: 500 }), "Try later"],
    [
      "a failure without a Message",
      () => new HttpResponse(null, { status: 502 }),
      "The server could not answer. Please retry..",
    ],
  ])("on %s shows the reason in the red bar and keeps the fields", async (_, respond, message) => {
    answerChange(respond);
    const { press, fields } = await openChangePassword();
    // Equal old and new passwords pass the checks, so the request is sent and the mocked answer
    // decides the outcome.
    await press("same", "same", "same");
    expect(seen).toHaveLength(1);
    expect([bar(1), bar(3)]).toEqual([message, null]);
    expect(fields.map((f) => f.value)).toEqual(["same", "same", "same"]);
    expect(busyShown()).toBe(false);
  });

  it("without an account id on the device sends nothing and says so", async () => {
    const { press } = await openChangePassword({});
    // These texts pass all four checks, so the press gets as far as the missing account id, which
    // is tested after them.
    await press("a", "b", "b");
    expect(seen).toEqual([]);
    expect(bar(1)).toContain("No account is set up on this device");
  });
});
