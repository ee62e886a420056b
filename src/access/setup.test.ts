/*
 * Checks the set-up link at two levels. `readSetupAddress` is called directly with good and bad
 * addresses, then whole starts at such an address show what reaches the store, the history and the
 * screen. The store begins with another account, so a replacement and a refusal that leaves it
 * untouched can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKv } from "../platform/kv";
import { screen, settle, start } from "../testkit";
import { readSetupAddress } from "./setup";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("readSetupAddress", () => {
  // The id stays a text, so the leading zeros of 0042 survive. Encoded `&`, `=` and `+` belong to
  // the name and do not split the query. The order of the parameters is free, and an empty user
  // name is accepted.
  it.each([
    ["setup?keyid=42&uname=asha", "42", "asha"],
    ["setup?keyid=0042&uname=Asha%20K%26Co%3D%2B", "0042", "Asha K&Co=+"],
    ["setup?uname=r%C3%A9my&keyid=9", "9", "rémy"],
    ["setup?keyid=5&uname=", "5", ""],
  ])("%s gives account %j of user %j", (address, keyid, uname) => {
    expect(readSetupAddress(address)).toEqual({ ok: true, keyid, uname });
  });

  // The id is tested after decoding, so `%20` counts as a space, and only the digits 0 to 9 pass,
  // not the full-width １. The id is read first, so it is the one named when both are missing.
  // `%E0%A4` is a cut-off UTF-8 sequence and cannot be decoded.
  it.each([
    ["setup?keyid=4a&uname=x", 'The account id "4a" is not a whole number.'],
    ["setup?keyid=-3&uname=x", 'The account id "-3" is not a whole number.'],
    ["setup?keyid=4.0&uname=x", 'The account id "4.0" is not a whole number.'],
    ["setup?keyid=%2042&uname=x", 'The account id " 42" is not a whole number.'],
    ["setup?keyid=&uname=x", 'The account id "" is not a whole number.'],
    ["setup?keyid=%EF%BC%91&uname=x", 'The account id "１" is not a whole number.'],
    ["setup?uname=x", "The link has no account id (keyid)."],
    ["setup?keyid=42", "The link has no user name (uname)."],
    ["setup", "The link has no account id (keyid)."],
    ["setup?keyid=%E0%A4&uname=x", "The link is not correctly encoded."],
  ])("%s is refused: %s", (address, reason) => {
    expect(readSetupAddress(address)).toEqual({ ok: false, reason });
  });
});

describe("the set-up address", () => {
  it("stores the account and opens the splash screen in place of the link", async () => {
    const kv = memoryKv({ keyid: "1", uname: "old" });
    const before = history.length;
    start({ hash: "setup?keyid=42&uname=Asha%20K", kv });
    await settle();
    expect([kv.get("keyid"), kv.get("uname")]).toEqual(["42", "Asha K"]);
    expect(location.hash).toBe("#splashscreen");
    // The splash screen replaces the link's history entry rather than adding one, so going back
    // cannot run the link again.
    expect(history.length).toBe(before);
    expect(screen("splashscreen").querySelector("[data-splash]")).not.toBeNull();
  });

  it("refuses a link whose account id is not a whole number, stores nothing, and offers the sign-in", async () => {
    const kv = memoryKv({ keyid: "1", uname: "old" });
    start({ hash: "setup?keyid=12ab&uname=%3Cb%3Eeve%3C%2Fb%3E", kv });
    await settle();
    expect([kv.get("keyid"), kv.get("uname")]).toEqual(["1", "old"]);
    const page = document.querySelector<HTMLElement>(".setup-fault")!;
    expect(page.getAttribute("role")).toBe("alert");
    expect(page.querySelector("h1")!.textContent).toBe("This set-up link cannot be used");
    expect(page.textContent).toContain('The account id "12ab" is not a whole number.');
    // No screen is drawn behind the refusal; the splash screen comes only with the button.
    expect(document.querySelector(".screen")).toBeNull();
    page.querySelector("button")!.click();
    await settle();
    expect(document.querySelector(".setup-fault")).toBeNull();
    expect(location.hash).toBe("#splashscreen");
    expect(screen("splashscreen")).toBeTruthy();
  });
});
