/*
 * Checks which base addresses a display may use, given the servers noted on the device. Each test
 * builds its own in-memory state, notes origins through rememberOrigin and asks knownBaseAddress,
 * which needs both a well-formed address and a known origin.
 */
import { describe, expect, it } from "vitest";
import { memoryKv } from "../platform/kv";
import type { MemoryState } from "../shell/screen";
import { sqliteStore } from "../testkit";
import { KNOWN_ORIGINS, knownBaseAddress, rememberOrigin } from "./origins";

const CENTRAL = "https://central.test/api/mob";

/**
 * The stored text goes in raw, so a test can plant a list that is not JSON; without it the key is
 * absent.
 */
function memory(stored?: string): MemoryState {
  return {
    baseWebAPI: CENTRAL,
    strWebAPI: CENTRAL,
    resolution: null,
    resolutionSeq: 0,
    dtcalEnd: new Date(),
    dtcalSt: new Date(),
    kv: memoryKv(stored === undefined ? {} : { [KNOWN_ORIGINS]: stored }),
    session: memoryKv(),
    sql: sqliteStore(),
  };
}

describe("known servers", () => {
  // An origin includes its port: with east.test:8443 noted, the same host without the port gives
  // null. The central address passes without being noted.
  it.each<[string, string | null]>([
    [CENTRAL, CENTRAL],
    ["https://east.test:8443/api/mob", "https://east.test:8443/api/mob"],
    ["https://east.test/api/mob", null],
    ["https://evil.test/api/mob", null],
    ["http://east.test:8443/api/mob", null],
    ["https://east.test:8443/api/mob/", null],
    ["https://east.test:8443/api/other", null],
    ["https://east.test:8443/api/mob?x=1", null],
    ["javascript:alert(1)", null],
    ["", null],
  ])("a display's webApi %j gives %j", (webApi, base) => {
    const m = memory();
    rememberOrigin(m, "https://east.test:8443/api/mob");
    expect(knownBaseAddress(m, webApi)).toBe(base);
  });

  it("keeps each origin once, never the central one, and reads an unreadable list as empty", () => {
    const m = memory("not json");
    expect(knownBaseAddress(m, "https://east.test:8443/api/mob")).toBeNull();
    rememberOrigin(m, "https://east.test:8443/api/mob");
    rememberOrigin(m, "https://west.test/api/mob");
    rememberOrigin(m, "https://east.test:8443/api/mob");
    rememberOrigin(m, CENTRAL);
    // Noting east again moves it to the end: [east], [east, west], then [west, east]. The central
    // address returns early and leaves the list alone.
    expect(JSON.parse(m.kv.get(KNOWN_ORIGINS)!)).toEqual(["https://west.test", "https://east.test:8443"]);
    // One entry that is not a text discards the whole list, so x.test is unknown too.
    expect(knownBaseAddress(memory('["https://x.test", 5]'), "https://x.test/api/mob")).toBeNull();
  });
});
