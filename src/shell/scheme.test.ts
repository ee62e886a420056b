/*
 * Checks that the scheme written on the html element follows the stored choice, and the device's
 * own scheme when the choice is "device" or not a known one. Each test stubs matchMedia through
 * device() before applying or starting anything, since the scheme code asks matchMedia at each
 * reading. The first tests call the scheme functions directly; the later ones start the app at
 * Tools and work its inputs through change events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKv } from "../platform/kv";
import { screen, settle, start } from "../testkit";
import { applyScheme, followDeviceScheme } from "./scheme";

/** A device whose scheme is dark or light, and can be turned. */
function device(dark: boolean) {
  const listeners: (() => void)[] = [];
  const query = {
    // A getter, because one query object serves all calls and must report the scheme after a turn.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, f: () => void) => listeners.push(f),
  };
  vi.stubGlobal("matchMedia", (q: string) => {
    expect(q).toBe("(prefers-color-scheme: dark)");
    return query;
  });
  return (now: boolean) => {
    // Changed before the listeners run, as they read the query again and take nothing from the
    // event.
    dark = now;
    for (const f of listeners) f();
  };
}

const shownScheme = () => document.documentElement.dataset.scheme;
const choices = () => [...screen("tools").querySelectorAll<HTMLInputElement>('input[name="tl_scheme"]')];

beforeEach(() => {
  vi.useFakeTimers();
  history.replaceState(null, "", "#");
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The document element outlives a test, so its scheme has to be removed by hand.
  delete document.documentElement.dataset.scheme;
});

describe("colour scheme", () => {
  it.each<[string, Record<string, string>, boolean, string]>([
    ["nothing stored, a dark device", {}, true, "dark"],
    ["nothing stored, a light device", {}, false, "light"],
    ["light stored, a dark device", { colourScheme: "light" }, true, "light"],
    ["dark stored, a light device", { colourScheme: "dark" }, false, "dark"],
    ["something else stored, a dark device", { colourScheme: "sepia" }, true, "dark"],
  ])("with %s, the page is %s", (_, stored, dark, want) => {
    device(dark);
    applyScheme(memoryKv(stored));
    expect(shownScheme()).toBe(want);
  });

  it("follows the device's turns while the choice is the device's, and not after", () => {
    const turn = device(false);
    const kv = memoryKv();
    applyScheme(kv);
    followDeviceScheme(kv);
    turn(true);
    expect(shownScheme()).toBe("dark");
    kv.set("colourScheme", "light");
    applyScheme(kv);
    // The listener is still bound but reads "light" from the store and writes nothing. The device
    // ends dark, so a turn still followed would show.
    turn(false);
    turn(true);
    expect(shownScheme()).toBe("light");
  });

  it("the switch on Tools shows the stored choice, and a choice is stored and shown at once", async () => {
    device(true);
    const kv = memoryKv({ colourScheme: "light" });
    start({ hash: "tools", kv });
    await settle();
    expect(choices().map((c) => [c.value, c.checked])).toEqual([
      ["device", false],
      ["light", true],
      ["dark", false],
    ]);
    for (const [value, want] of [
      ["dark", "dark"],
      ["device", "dark"],
      ["light", "light"],
    ]) {
      const choice = choices().find((c) => c.value === value)!;
      // Setting checked from code fires no event, so change is dispatched by hand.
      choice.checked = true;
      choice.dispatchEvent(new Event("change", { bubbles: true }));
      expect(kv.get("colourScheme")).toBe(value);
      expect(shownScheme()).toBe(want);
    }
    // The rest of Tools is as it was.
    expect([...screen("tools").querySelectorAll(".tools-entry b")].map((b) => b.textContent)).toEqual([
      "About",
      "Change Password",
    ]);
  });

  it("a store that refuses the choice still shows it", async () => {
    device(false);
    const kv = memoryKv();
    // Reading still gives no choice, so "dark" on this light device can only come from the value
    // chosen.
    kv.set = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    start({ hash: "tools", kv });
    await settle();
    const dark = choices().find((c) => c.value === "dark")!;
    dark.checked = true;
    dark.dispatchEvent(new Event("change", { bubbles: true }));
    expect(shownScheme()).toBe("dark");
  });
});
