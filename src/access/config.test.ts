/*
 * These tests work outwards: the address rules alone, then the JSON reading that hands its
 * centralApi to them, then loadConfig around both. Each step answers either ok with the address or
 * not ok with a fault text. The loading tests pass in their own fetch function, so they need no
 * server.
 */
import { describe, expect, it } from "vitest";
import { checkCentralApi, loadConfig, readConfigText } from "./config";

describe("the deployment setting", () => {
  it.each([
    ["https://reports.example.com/api/mob", true],
    ["https://localhost:8443/api/mob", true],
    ["http://reports.example.com/api/mob", false],
    ["https://reports.example.com/api/mob/", false],
    ["https://reports.example.com/api", false],
    ["https://reports.example.com/api/mobile", false],
    ["https://reports.example.com/api/mob?x=1", false],
    ["https://user:pw@reports.example.com/api/mob", false],
    ["reports.example.com/api/mob", false],
    ["", false],
    [42, false],
  ])("%j is accepted: %s", (value, ok) => {
    expect(checkCentralApi(value).ok).toBe(ok);
  });

  it.each([
    ['{"centralApi":"https://h/api/mob"}', { ok: true, centralApi: "https://h/api/mob" }],
    ["{centralApi:", { ok: false, fault: "it is not JSON" }],
    ['["https://h/api/mob"]', { ok: false, fault: "it is not a JSON object" }],
    ["{}", { ok: false, fault: 'it has no "centralApi" text' }],
  ])("reads %s", (text, want) => {
    expect(readConfigText(text)).toEqual(want);
  });

  it("names the file in every fault", async () => {
    const missing = await loadConfig(async () => new Response("", { status: 404 }));
    expect(missing).toEqual({ ok: false, fault: "config.json is missing (status 404)" });
    const bad = await loadConfig(async () => new Response('{"centralApi":"http://h/api/mob"}'));
    expect(bad.ok).toBe(false);
    // The http address gets through the JSON steps and fails at the protocol check, so the pattern
    // finds the file's name in front and the inner fault's "https" behind it.
    expect(!bad.ok && bad.fault).toMatch(/^config\.json is not valid: .*https/);
    const offline = await loadConfig(async () => {
      throw new TypeError("Failed to fetch");
    });
    expect(offline).toEqual({ ok: false, fault: "config.json could not be read" });
    // The response arrives with status 200 and only its body fails, which reaches the second catch
    // in loadConfig, not the one around the fetch.
    const cut = await loadConfig(async () => {
      const res = new Response("{");
      res.text = () => Promise.reject(new TypeError("network error"));
      return res;
    });
    expect(cut).toEqual({ ok: false, fault: "config.json could not be read" });
  });
});
