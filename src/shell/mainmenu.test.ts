/*
 * Runs the whole shell from an address hash and checks the main menu, the rail beside other
 * screens, and the tools and about screens by what is drawn and where the address ends up. A test
 * typically starts the app, waits with `settle`, presses a button found in the drawn screen, then
 * reads the hash, the shell's current screen or the session. Timers are faked, so transitions take
 * place only as far as a test moves the clock. The address, the history and `navigator` are shared
 * by the tests, which is why the hooks reset the hash and the device bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKv } from "../platform/kv";
import { bar, busyShown, screen, settle, start } from "../testkit";
import { EXIT_PHASE_MS, READY_PHASE_MS } from "./shell";

// The clock is faked before a test calls `start`, so that timers the shell sets are under the
// test's control. `replaceState` clears the hash without adding a history entry or firing
// `hashchange`.
beforeEach(() => {
  vi.useFakeTimers();
  history.replaceState(null, "", "#");
});
// A bridge left on `navigator` would send the test of the exit without one down the wrong path.
afterEach(() => {
  vi.useRealTimers();
  delete (navigator as { app?: unknown }).app;
});

/**
 * In document order, which the tests that pick an entry by its index rely on: 0 is Dashboard, 7 is
 * Tools, 11 is Barcode Status.
 */
const entries = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>(".mm-entry")];

describe("main menu", () => {
  it("offers the twelve entries in order, each with an icon above its label", async () => {
    start({ hash: "mainmenu" });
    await settle();
    const el = screen("mainmenu");
    expect(entries(el).map((b) => b.textContent!.trim())).toEqual([
      "Dashboard",
      "Benchmarks",
      "Top Five",
      "Sales",
      "Graphs",
      "Smart Reporter",
      "Stock",
      "Tools",
      "MBQ",
      "Accounts",
      "Authorizations",
      "Barcode Status",
    ]);
    for (const b of entries(el)) expect(b.querySelector(".mm-icon svg")).not.toBeNull();
    // The main menu has nothing to go back to by its title, so the frame draws a heading there
    // where other screens past the splash get a button.
    expect(el.querySelector(".hdr-title")!.tagName).toBe("H1");
    expect(el.querySelector(".hdr-title")!.textContent).toBe("Kestro Bi");
    expect(el.querySelector(".hdr-logo")).not.toBeNull();
    // Until the count is drawn the bubble shows 0.
    const bubble = el.querySelector<HTMLElement>(".hdr-bell [data-bubble]")!;
    expect([
      bubble.hidden,
      bubble.textContent,
      el.querySelector(".hdr-bell")!.getAttribute("aria-label"),
    ]).toEqual([false, "0", "Notifications, 0 unread"]);
  });

  it.each([
    [0, "dashboard"],
    [7, "tools"],
    [10, "authorisation"],
    [11, "barcodestatus"],
  ])("entry %i opens %s anew, without parameters", async (i, name) => {
    const { shell } = start({ hash: "mainmenu" });
    await settle();
    entries(screen("mainmenu"))[i]!.click();
    // Compared whole, so a parameter after the name would fail. There is no wait after the click:
    // opening anew changes the address and the current screen at once.
    expect(location.hash).toBe(`#${name}`);
    expect(shell.current!.def.name).toBe(name);
  });

  it("the bell opens the notifications by transition, keeping the memory state", async () => {
    const { shell } = start({ hash: "mainmenu" });
    await settle();
    // Taken before the press, because `shell.current` stands for another screen afterwards; `toBe`
    // then demands the very same object, not an equal copy.
    const memory = shell.current!.memory;
    screen("mainmenu").querySelector<HTMLButtonElement>(".hdr-bell")!.click();
    await settle(EXIT_PHASE_MS + READY_PHASE_MS);
    expect(shell.current!.def.name).toBe("notifications");
    expect(shell.current!.memory).toBe(memory);
  });

  it("reached by the home icon hides the busy indicator that the transition showed", async () => {
    start({ hash: "tools" });
    await settle();
    screen("tools").querySelector<HTMLButtonElement>(".hdr-home")!.click();
    // Without this check the one at the end would also pass if the indicator had never been shown.
    expect(busyShown()).toBe(true);
    await settle(EXIT_PHASE_MS + READY_PHASE_MS);
    screen("mainmenu");
    expect(busyShown()).toBe(false);
  });

  it("the exit ends the app through the device bridge, and stays signed in", async () => {
    const session = memoryKv({ signedin: "1" });
    start({ hash: "mainmenu", session });
    await settle();
    const exitApp = vi.fn();
    // Put in place after the start, so the exit has to look for the bridge when it is pressed.
    (navigator as { app?: unknown }).app = { exitApp };
    screen("mainmenu").querySelector<HTMLButtonElement>(".hdr-exit")!.click();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(session.get("signedin")).toBe("1");
  });

  it("without a bridge the exit signs out: the splash opens anew and a back lands on the sign-in", async () => {
    const session = memoryKv({ signedin: "1" });
    start({ hash: "mainmenu", session });
    await settle();
    screen("mainmenu").querySelector<HTMLButtonElement>(".hdr-exit")!.click();
    await settle();
    expect(location.hash).toBe("#splashscreen");
    expect(session.get("signedin")).toBeNull();
    // With `signedin` gone, a step back must not bring the main menu up again: the address reads
    // the same after it as before.
    history.back();
    await settle();
    expect(location.hash).toBe("#splashscreen");
  });
});

describe("the main menu's rail beside a screen", () => {
  const rail = () => [...screen().querySelectorAll<HTMLButtonElement>(".rail .rail-entry")];

  it("offers the main menu's entries, marks the screen shown, and opens an entry anew with back as from the menu", async () => {
    const label = (b: HTMLButtonElement) => b.textContent!.trim();
    start({ hash: "mainmenu" });
    await settle();
    // The labels come from the menu's own grid, so the rail is held to the same entries in the
    // same order, and an index found here also fits the rail.
    const labels = entries(screen("mainmenu")).map(label);
    start({ hash: "tools" });
    await settle();
    expect(rail().map(label)).toEqual(labels);
    expect(
      rail()
        .filter((b) => b.getAttribute("aria-current") === "page")
        .map(label),
    ).toEqual(["Tools"]);
    rail()[labels.indexOf("Accounts")]!.click();
    expect(location.hash).toBe("#accounts");
    await settle();
    history.back();
    await settle();
    // The rail's entry was opened on top of tools, so back returns there and not to the main menu.
    expect(location.hash).toBe("#tools");
    expect(screen("tools").querySelector(".rail")).not.toBeNull();
  });

  it.each(["mainmenu", "splashscreen"])("is not drawn on %s", async (name) => {
    start({ hash: name, session: memoryKv(name === "mainmenu" ? { signedin: "1" } : {}) });
    await settle();
    expect(screen(name).querySelector(".rail")).toBeNull();
  });
});

describe("tools", () => {
  it.each([
    ["About", "about"],
    ["Change Password", "changepassword"],
  ])("%s opens %s anew", async (label, name) => {
    start({ hash: "tools" });
    await settle();
    const el = screen("tools");
    const list = [...el.querySelectorAll<HTMLButtonElement>(".tools-entry")];
    expect(list.map((b) => b.querySelector("b")!.textContent)).toEqual(["About", "Change Password"]);
    // Neither label occurs within the other, so a search by part of the text finds the right
    // entry.
    list.find((b) => b.textContent!.includes(label))!.click();
    expect(location.hash).toBe(`#${name}`);
  });
});

describe("about", () => {
  // The name holds `&` and `<` on purpose: drawn as markup, the part in angle brackets would
  // become an element and be missing from `textContent`. Without a name the row stays, with an
  // empty value.
  it.each([
    ["with", { uname: "Asha & <Co>" }, "Asha & <Co>"],
    ["without", {}, ""],
  ])("%s a user name on the device shows it, the version and the registration", async (_, settings, user) => {
    start({ hash: "about", kv: memoryKv(settings) });
    await settle();
    const el = screen("about");
    const rows = [...el.querySelectorAll("dt")].map((dt) => [
      dt.textContent,
      dt.nextElementSibling!.textContent,
    ]);
    expect(rows).toEqual([
      ["User", user],
      ["Version", "2.2.1"],
      ["FCM Registration", "Not Registered"],
    ]);
    expect(bar(1)).toBeNull();
  });
});
