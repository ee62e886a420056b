/*
 * Drives a real Shell over the page and checks what it opens, in which order and with what timing:
 * routing, screens fetched later, transitions, headers, dialogs, the back key and the choices kept
 * in history entries. setup() wraps the screen definitions so that their loaders record a run and
 * its context in place of their own work, then makes a new Shell on a fresh root. Tests act
 * through the shell or by clicks and move fake timers from phase to phase. Location and history
 * are shared, so they are reset before each test.
 */
import { html, type TemplateResult } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readParam } from "../common/address";
import { memoryKv } from "../platform/kv";
import { screens as appTable } from "../screens";
import { sqliteStore, table } from "../testkit";
import { SCREEN_NAMES, type ScreenContext, type ScreenDef, type ScreenName } from "./screen";
import { routerOrder, SCREEN_TABLE } from "./screentable";
import {
  DIALOG_GUARD_MS,
  EXIT_PHASE_MS,
  KEEP_MS,
  type LazyScreen,
  READY_PHASE_MS,
  SCREEN_NOT_FETCHED,
  type ScreenModules,
  Shell,
} from "./shell";

const CENTRAL = "https://central.test/api/mob";

/**
 * A view given here is drawn in place of the screen's own. A load given here runs inside the
 * recording loader, after the run is noted, so a loader that throws still counts as run.
 */
interface Override {
  view?: (ctx: ScreenContext) => TemplateResult;
  load?: (ctx: ScreenContext) => void;
}

/** Every screen's loader records its run by screen name; the screens named in `bare` have no loader. */
/** The screens named in `later` come as lazy entries whose fetches the test settles by hand. */
function setup(
  overrides: Partial<Record<ScreenName, Override>> = {},
  bare: ScreenName[] = [],
  later: ScreenName[] = [],
) {
  const calls: string[] = [];
  // Holds the context of a screen's latest run only: a second opening overwrites the first, so a
  // test that needs the older context takes it out beforehand.
  const seen: Partial<Record<ScreenName, ScreenContext>> = {};
  const wrap = <N extends ScreenName>(def: ScreenDef<N>): ScreenDef<N> => ({
    ...def,
    open(ctx) {
      // The screen's own open still runs, so its state and header icons are the real ones; the
      // loader is replaced in each case, the view only on request.
      const live = def.open(ctx);
      const o = overrides[def.name];
      const load = () => {
        calls.push(def.name);
        seen[def.name] = ctx;
        o?.load?.(ctx);
      };
      // A bare screen gets null and not an empty function, since null is how a live screen says
      // that it has nothing to load.
      return {
        view: o?.view ? () => o.view!(ctx) : live.view,
        headerIcons: live.headerIcons,
        load: bare.includes(def.name) ? null : load,
      };
    },
  });
  // An entry is added when the shell calls module(), not when the table is made, so the length
  // counts the fetches and the index follows the order asked.
  const fetches: { name: ScreenName; come: () => void; fail: () => void }[] = [];
  const entry = <N extends ScreenName>(def: ScreenDef<N>): ScreenDef<N> | LazyScreen<N> =>
    later.includes(def.name)
      ? {
          module: () =>
            new Promise<ScreenDef<N>>((resolve, reject) =>
              fetches.push({
                name: def.name,
                come: () => resolve(def),
                fail: () => reject(new TypeError("Failed to fetch")),
              }),
            ),
        }
      : def;
  // Object.fromEntries loses the tie between a name and the type of its own definition, hence the
  // cast.
  const defs = Object.fromEntries(
    SCREEN_NAMES.map((name) => [name, entry(wrap(table[name]))]),
  ) as unknown as ScreenModules;
  document.body.innerHTML = '<div id="app"></div>';
  // The shell of the test before must not follow this test's history.
  previous?.dispose();
  // The session already holds the signed-in mark. Without it, a start at any screen but the splash
  // screen would give way to the sign-in.
  const shell = new Shell({
    root: document.getElementById("app")!,
    screens: defs,
    centralApi: CENTRAL,
    kv: memoryKv(),
    session: memoryKv({ signedin: "1" }),
    sql: sqliteStore(),
  });
  // Remembered for the next setup, which may come in the same test: some tests make a second or
  // third shell on the same history.
  previous = shell;
  return { shell, calls, seen, fetches };
}

let previous: Shell | null = null;

const header = () => document.querySelector(".hdr")!;
/**
 * Looked up at each call, so that it reads the header of the screen shown at that moment.
 */
const title = () => document.querySelector("[data-title]")!.textContent;

describe("shell", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Clears both the hash and the history state. A screen named by the test before would
    // otherwise be opened by startFromLocation.
    history.replaceState(null, "", "#");
  });
  afterEach(() => vi.useRealTimers());

  it("has all twenty-three screens, with the router's docnames in its order", () => {
    const defs = SCREEN_NAMES.map((name) => table[name]);
    // A name used twice would make the set smaller than 23, which is the 19 screens of the
    // router's list below and the 4 started once loaded.
    expect(new Set(defs.map((s) => s.name)).size).toBe(23);
    // These are docnames, not screen names: changepassword stands here as "changepwd" and
    // authorisation as "authorisations".
    expect(routerOrder()).toEqual([
      "dashboard",
      "benchmarks",
      "topfive",
      "sales",
      "graphs",
      "stock",
      "smartreporter",
      "mainmenu",
      "splashscreen",
      "tools",
      "about",
      "changepwd",
      "notifications",
      "mbq",
      "authorisations",
      "accounts",
      "accountledgerdisplay",
      "barcodestatus",
      "savedreports",
    ]);
    expect(defs.filter((s) => s.start === "loaded").map((s) => [s.name, s.docname, s.title])).toEqual([
      ["saleDisplayNew", "saledisplay", "Sale"],
      ["stockdisplay", "stockdisplay", "Stock"],
      ["smartreporterdisplay", "smartreporterdisplay", "SmartReporter Display"],
      ["graphsdisplay", "graphdisplay", "Graph"],
    ]);
  });

  it("the app fetches every screen but the sign-in later, each module being its row of the screen table", async () => {
    vi.useRealTimers();
    for (const name of SCREEN_NAMES) {
      const entry: ScreenDef | LazyScreen = appTable[name];
      const def = "module" in entry ? await entry.module() : entry;
      // The key "module" is what tells an entry still to be fetched from a definition already at
      // hand; the splash screen, being drawn first, is the one held directly.
      expect("module" in entry).toBe(name !== "splashscreen");
      expect(def).toBe(table[name]);
      // The name is compared by itself and the open function is set aside. The symbol that marks a
      // definition stays in facts, hence objectContaining and not a plain comparison with the row.
      const { name: row, open: _open, ...facts } = def;
      expect([row, facts]).toEqual([name, expect.objectContaining(SCREEN_TABLE[name])]);
    }
  });

  it("a screen whose module comes later opens once it has come; the screen before stays until then", async () => {
    const { shell, calls, fetches } = setup({}, [], ["tools"]);
    shell.openAnew("mainmenu");
    vi.runAllTimers();
    shell.openAnew("tools");
    const busy = document.querySelector(".busy")!;
    expect(document.querySelector(".screen")!.getAttribute("data-screen")).toBe("mainmenu");
    // The address waits for the module as well, so a reload in the meantime would come back to the
    // screen still shown.
    expect(location.hash).toBe("#mainmenu");
    // A module that comes quickly opens without the indicator flashing up.
    vi.advanceTimersByTime(199);
    expect(busy.classList.contains("shown")).toBe(false);
    // This is the 200th millisecond since the opening was asked for: at 199 the indicator is still
    // hidden, at 200 it shows.
    vi.advanceTimersByTime(1);
    expect(busy.classList.contains("shown")).toBe(true);
    fetches[0]!.come();
    // The async form lets the promise settled by come() run its callbacks between timers; the
    // plain form would return before the screen had opened.
    await vi.advanceTimersByTimeAsync(10);
    expect(location.hash).toBe("#tools");
    expect(calls).toEqual(["mainmenu", "tools"]);
    // Fetched once: the next opening is at once.
    shell.openAnew("mainmenu");
    // The hash is read with no wait in between, which proves that a module already fetched opens
    // within the call itself.
    shell.openAnew("tools");
    expect(location.hash).toBe("#tools");
    expect(fetches).toHaveLength(1);
  });

  it("a module that comes after another screen was asked for opens nothing", async () => {
    const { shell, fetches } = setup({}, [], ["tools"]);
    shell.openAnew("mainmenu");
    vi.runAllTimers();
    shell.openAnew("tools");
    // The dashboard needs no fetch and opens at once, while the fetch for Tools is still under
    // way. Its answer below must then neither change the address nor add a second screen.
    shell.openAnew("dashboard");
    fetches[0]!.come();
    await vi.advanceTimersByTimeAsync(10);
    expect(location.hash).toBe("#dashboard");
    expect(document.querySelectorAll(".screen")).toHaveLength(1);
    expect(document.querySelector(".screen")!.getAttribute("data-screen")).toBe("dashboard");
  });

  it("a module that cannot be fetched is told on the screen that stays, or on the sign-in panel at the start", async () => {
    const { shell, fetches } = setup({}, [], ["tools", "about"]);
    shell.openAnew("mainmenu");
    vi.runAllTimers();
    shell.openAnew("tools");
    // Long enough for the indicator to have come up at 200 ms, so that the check further down
    // shows the failure taking it away again.
    vi.advanceTimersByTime(300);
    fetches[0]!.fail();
    await vi.advanceTimersByTimeAsync(10);
    // A function and not an element, because the second setup below replaces the whole page and
    // with it the bar.
    const bar = () => document.querySelector<HTMLElement>('[data-bar="1"]')!;
    expect(document.querySelector(".screen")!.getAttribute("data-screen")).toBe("mainmenu");
    expect(bar().hidden).toBe(false);
    expect(bar().textContent).toContain(SCREEN_NOT_FETCHED);
    expect(document.querySelector(".busy")!.classList.contains("shown")).toBe(false);

    history.replaceState(null, "", "#about");
    const started = setup({}, [], ["about"]);
    started.shell.startFromLocation();
    // The fetch is already in the list, so startFromLocation asks for the module within the call.
    // No screen is shown yet that could stay, hence the sign-in screen as the place for the
    // message.
    started.fetches[0]!.fail();
    await vi.advanceTimersByTimeAsync(10);
    expect(location.hash).toBe("#splashscreen");
    expect(title()).toBe("Welcome to KestroBI Tool");
    expect(bar().textContent).toContain(SCREEN_NOT_FETCHED);
  });

  it("opens the splash screen when the address names none", () => {
    const { shell, calls } = setup();
    shell.startFromLocation();
    expect(location.hash).toBe("#splashscreen");
    expect(title()).toBe("Welcome to KestroBI Tool");
    // Moving the clock by nothing runs only the timers already due, which is enough for a screen
    // started by the router.
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(["splashscreen"]);
  });

  it("routes by docname: changepassword runs its loader once", () => {
    const { shell, calls } = setup();
    shell.openAnew("changepassword");
    // Runs whatever is still waiting, so that a second start of the same screen would show up as a
    // second entry in calls.
    vi.runAllTimers();
    expect(calls).toEqual(["changepassword"]);
    expect(title()).toBe("Change Password");
  });

  it("starts a display screen on finished loading, never by the router, with its parameters", () => {
    const { shell, calls, seen } = setup();
    shell.openAnew("stockdisplay", [
      ["pdt", "9/May/2026"],
      ["pAppKeyTId", "3"],
      ["fjson", '[{"fName":"A&B","fId":"0","fValue":"x=1 #2 50%"}]'],
    ]);
    // A router screen's loader has run by this moment, as the splash screen's does above; a
    // display screen's comes with a later timer.
    vi.advanceTimersByTime(0);
    expect(calls).toEqual([]);
    vi.runAllTimers();
    expect(calls).toEqual(["stockdisplay"]);
    const ctx = seen.stockdisplay!;
    expect(readParam(ctx.address, "dt")).toBe("9/May/2026");
    // The value holds &, =, # and %, which would end the parameter or the address, or be read as
    // an escape, if they were written as they are. It has to come back unchanged.
    expect(readParam(ctx.address, "fjson")).toBe('[{"fName":"A&B","fId":"0","fValue":"x=1 #2 50%"}]');
    // A parameter that the address lacks throws when read, and does not pass as an empty value.
    expect(() => readParam(ctx.address, "webApi")).toThrow();
  });

  it("a screen opened anew starts from the central address; a transition keeps the current one", () => {
    const { shell, seen } = setup();
    shell.openAnew("saleDisplayNew");
    vi.runAllTimers();
    // Changes the memory the screen lives with, so that a memory carried on can be told from one
    // newly made, which starts at the central address.
    seen.saleDisplayNew!.memory.strWebAPI = "https://b1.test/api/mob";
    const end = seen.saleDisplayNew!.memory.dtcalEnd;

    (document.querySelector(".hdr-home") as HTMLElement).click();
    vi.runAllTimers();
    expect(seen.mainmenu!.memory.strWebAPI).toBe("https://b1.test/api/mob");
    // Compared as an object, not by its time: the transition must hand on the very same memory
    // contents, since a new date could fall on the same millisecond by chance.
    expect(seen.mainmenu!.memory.dtcalEnd).toBe(end);
    expect(location.hash).toBe("#mainmenu");

    shell.openAnew("dashboard");
    vi.runAllTimers();
    expect(seen.dashboard!.memory.strWebAPI).toBe(CENTRAL);
  });

  it("a transition shows the busy indicator for the new screen's loader to hide", () => {
    const { shell, seen } = setup();
    shell.openAnew("dashboard");
    vi.runAllTimers();
    (document.querySelector(".hdr-home") as HTMLElement).click();
    const busy = document.querySelector(".busy")!;
    expect(busy.classList.contains("shown")).toBe(true);
    // One millisecond short of the exit phase, the old screen must still be drawn although the
    // indicator is already up.
    vi.advanceTimersByTime(EXIT_PHASE_MS - 1);
    expect(document.querySelector(".screen")!.getAttribute("data-screen")).toBe("dashboard");
    vi.runAllTimers();
    expect(document.querySelector(".screen")!.getAttribute("data-screen")).toBe("mainmenu");
    // The recording loader never hides the indicator, so it stays after all timers have run, until
    // the test hides it through the new screen's context.
    expect(busy.classList.contains("shown")).toBe(true);
    seen.mainmenu!.busy.hide();
    expect(busy.classList.contains("shown")).toBe(false);
  });

  it("a transition runs the new screen's loader only after its exit and ready phases", () => {
    const { shell, calls } = setup();
    shell.openAnew("dashboard");
    vi.runAllTimers();
    // Drops the run of the dashboard's own opening, so that calls holds only what follows the
    // click.
    calls.length = 0;
    (document.querySelector(".hdr-home") as HTMLElement).click();
    // Stops one millisecond before the two phases are over: the new screen has been drawn when the
    // exit phase ended, but its loader is still to run.
    vi.advanceTimersByTime(EXIT_PHASE_MS + READY_PHASE_MS - 1);
    expect(document.querySelector(".screen")!.getAttribute("data-screen")).toBe("mainmenu");
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["mainmenu"]);
  });

  it("a screen without a loader, reached by transition, is not left under the busy indicator", () => {
    const { shell } = setup({}, ["notifications"]);
    shell.openAnew("mainmenu");
    vi.runAllTimers();
    // The bell comes from the main menu's real header icons, which the wrapper leaves in place.
    // With no loader on the screen it leads to, nothing but the shell could hide the indicator.
    (document.querySelector(".hdr-bell") as HTMLElement).click();
    vi.runAllTimers();
    expect(document.querySelector(".screen")!.getAttribute("data-screen")).toBe("notifications");
    expect(document.querySelector(".busy")!.classList.contains("shown")).toBe(false);
  });

  it("a screen opened during a transition's exit phase is not replaced when the phase ends", () => {
    const { shell, calls } = setup();
    shell.openAnew("dashboard");
    vi.runAllTimers();
    calls.length = 0;
    shell.transition("mainmenu");
    // The transition's timer is still to come here as long as EXIT_PHASE_MS is more than 100. When
    // it fires, it must find that another screen has been opened.
    vi.advanceTimersByTime(100);
    shell.openAnew("graphs");
    vi.runAllTimers();
    expect(document.querySelector(".screen")!.getAttribute("data-screen")).toBe("graphs");
    expect(calls).toEqual(["graphs"]);
  });

  it("a screen that has been left cannot touch the busy indicator or the bars of the next", () => {
    const { shell, seen } = setup();
    shell.openAnew("dashboard");
    vi.runAllTimers();
    const old = seen.dashboard!;
    shell.openAnew("sales");
    vi.runAllTimers();
    seen.sales!.busy.show();
    // This call and the next go through the context of the screen already left. The indicator
    // belongs to the sales screen now and must stay up, and the late message must not appear.
    old.busy.hide();
    old.bars.show("late answer");
    expect(document.querySelector(".busy")!.classList.contains("shown")).toBe(true);
    expect(document.querySelector<HTMLElement>('[data-bar="1"]')!.hidden).toBe(true);
  });

  it.each<[ScreenName, string[]]>([
    ["mainmenu", ["hdr-logo", "hdr-bell", "hdr-exit"]],
    ["dashboard", ["hdr-chevron", "hdr-home"]],
    ["about", ["hdr-chevron", "hdr-home"]],
    ["changepassword", ["hdr-chevron", "hdr-home", "hdr-menu"]],
    ["accounts", ["hdr-chevron"]],
    ["splashscreen", []],
  ])("the header of %s holds %j", (name, classes) => {
    const { shell } = setup();
    shell.openAnew(name);
    // The second class is what tells one header button from another, so the order of the classes
    // in the markup matters here.
    const got = [...header().querySelectorAll("button.hdr-btn")].map((b) => b.classList[1]);
    expect(got).toEqual(classes);
    const titleIsButton = header().querySelector("[data-title]")!.tagName === "BUTTON";
    // In these rows the title is a button exactly where the header has the back chevron; the main
    // menu has the logo instead and the splash screen has no buttons.
    expect(titleIsButton).toBe(name !== "mainmenu" && name !== "splashscreen");
  });

  it("the home icon of about does nothing", () => {
    const { shell } = setup();
    shell.openAnew("about");
    (document.querySelector(".hdr-home") as HTMLElement).click();
    // Gives a transition the time to finish, had the click started one; checking straight after
    // the click could miss it.
    vi.runAllTimers();
    expect(location.hash).toBe("#about");
    expect(document.querySelector(".busy")!.classList.contains("shown")).toBe(false);
  });

  it("opens one dialog at a time over the dim overlay; the overlay or a close control closes all", () => {
    const { shell } = setup({
      sales: {
        view: (
          ctx,
        ) => html`<button class="open-d1" @click=${() => ctx.openDialog("d1")}>one</button><button class="open-d2" @click=${() => ctx.openDialog("d2")}>two</button>
          <div class="dialog" id="d1" role="dialog" hidden><button data-close>x</button></div>
          <div class="dialog" id="d2" role="dialog" hidden></div>`,
      },
    });
    shell.openAnew("sales");
    vi.runAllTimers();
    const $ = (s: string) => document.querySelector<HTMLElement>(s)!;
    $(".open-d1").click();
    // Waits out the guard after the opening. Until it ends, a dialog takes no touches and the
    // overlay does not close it.
    vi.advanceTimersByTime(DIALOG_GUARD_MS);
    expect([$("#d1").hidden, $("#d2").hidden, $("[data-overlay]").hidden]).toEqual([false, true, false]);
    // Opened while d1 is still open and with no close in between, so it is the opening itself that
    // has to hide d1.
    $(".open-d2").click();
    vi.advanceTimersByTime(DIALOG_GUARD_MS);
    expect([$("#d1").hidden, $("#d2").hidden]).toEqual([true, false]);
    $("[data-overlay]").click();
    expect([$("#d2").hidden, $("[data-overlay]").hidden]).toEqual([true, true]);
    $(".open-d1").click();
    vi.advanceTimersByTime(DIALOG_GUARD_MS);
    $("#d1 [data-close]").click();
    expect([$("#d1").hidden, $("[data-overlay]").hidden]).toEqual([true, true]);
  });

  /** A screen of one dialog with one pick in it; `picks()` counts the picks that came through. */
  const oneDialogScreen = () => {
    let picked = 0;
    const { shell } = setup({
      sales: {
        view: (ctx) => html`<button class="open-d1" @click=${() => ctx.openDialog("d1")}>one</button>
          <div class="dialog" id="d1" role="dialog" hidden><button class="pick" @click=${() => picked++}>x</button></div>`,
      },
    });
    shell.openAnew("sales");
    vi.runAllTimers();
    // The count is handed out as a function, since a plain number would stay at the 0 it had when
    // this object was made.
    return { picks: () => picked, $: (s: string) => document.querySelector<HTMLElement>(s)! };
  };

  it("a dialog ignores the second tap of the double tap that opened it", () => {
    const { picks, $ } = oneDialogScreen();
    $(".open-d1").click();
    vi.advanceTimersByTime(120);
    // Both touches come 120 ms after the opening, within the guard: neither the button in the
    // dialog nor the overlay may react.
    $(".pick").click();
    $("[data-overlay]").click();
    expect([picks(), $("#d1").hidden]).toEqual([0, false]);
    // Brings the time since the opening to exactly DIALOG_GUARD_MS, from which moment on a touch
    // counts.
    vi.advanceTimersByTime(DIALOG_GUARD_MS - 120);
    $(".pick").click();
    expect(picks()).toBe(1);
  });

  it("a dialog opened again within the guard is marked as taking touches only when its new guard ends", () => {
    const { picks, $ } = oneDialogScreen();
    $(".open-d1").click();
    vi.advanceTimersByTime(200);
    $(".open-d1").click();
    // The first opening's guard would have ended here.
    vi.advanceTimersByTime(DIALOG_GUARD_MS - 150);
    // Now DIALOG_GUARD_MS + 50 have passed since the first opening, but only DIALOG_GUARD_MS - 150
    // since the second. A timer left over from the first would have set the mark already. The mark
    // is read before the click, so the two are checked apart.
    const early = $("#d1").hasAttribute("data-armed");
    $(".pick").click();
    expect([early, picks()]).toEqual([false, 0]);
    vi.advanceTimersByTime(150);
    $(".pick").click();
    expect([$("#d1").hasAttribute("data-armed"), picks()]).toEqual([true, 1]);
  });

  it("the back key closes an open dialog first, then leaves the screen", async () => {
    const { shell, calls } = setup({
      sales: {
        view: (ctx) => html`<button class="open-d1" @click=${() => ctx.openDialog("d1")}>one</button>
          <div class="dialog" id="d1" role="dialog" hidden><button data-close>x</button></div>`,
      },
    });
    shell.openAnew("dashboard");
    // Opened on top of the dashboard, whose history entry stays below and is where the second back
    // has to lead.
    shell.openAnew("sales");
    vi.runAllTimers();
    calls.length = 0;
    const $ = (s: string) => document.querySelector<HTMLElement>(s)!;
    const back = async () => {
      // This only asks for the move; the browser makes it later and then tells the page. The waits
      // that follow let the shell catch up before the page is read.
      history.back();
      await vi.waitFor(() => expect(history.state).not.toBeNull());
      await vi.advanceTimersByTimeAsync(10);
    };
    $(".open-d1").click();
    await back();
    // The hash is unchanged and no loader ran, so this back used up the entry of the dialog and
    // did not open the screen again.
    expect([$("#d1").hidden, location.hash, calls]).toEqual([true, "#sales", []]);
    await back();
    expect(location.hash).toBe("#dashboard");

    // A dialog closed by a touch takes its history entry with it.
    shell.openAnew("sales");
    vi.runAllTimers();
    $(".open-d1").click();
    vi.advanceTimersByTime(DIALOG_GUARD_MS);
    $("#d1 [data-close]").click();
    await vi.advanceTimersByTimeAsync(10);
    // A single back has to reach the dashboard. Had the dialog's entry been left behind, this step
    // would have ended on the sales screen.
    await back();
    expect(location.hash).toBe("#dashboard");
  });

  it("a loader's failure is told in the red bar, not thrown", () => {
    const { shell } = setup({
      dashboard: {
        load: () => {
          throw new Error("The stored branch list is not valid JSON");
        },
      },
    });
    shell.openAnew("dashboard");
    // The loader runs from a timer, so an error it let out would be thrown by this very call and
    // fail the test here.
    vi.advanceTimersByTime(10);
    const bar = document.querySelector<HTMLElement>('[data-bar="1"]')!;
    expect(bar.hidden).toBe(false);
    expect(bar.textContent).toContain("The stored branch list is not valid JSON");
  });
});

describe("choices kept in the history entry", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The null state matters as much as the address in this group: the choices live in
    // history.state and would pass from one test to the next.
    history.replaceState(null, "", "#");
  });
  afterEach(() => vi.useRealTimers());

  /** Moves in the history as the back (or forward) key does, once the shell has followed. */
  const go = async (step: -1 | 1) => {
    const before = history.state;
    history.go(step);
    // Compared by identity: the state stays the same object until the entry or its state changes,
    // and the state of another entry is a different object even with equal contents.
    await vi.waitFor(() => expect(history.state).not.toBe(before));
    await vi.advanceTimersByTimeAsync(10);
  };

  /** Tools (with a dialog) and About, each noting at its loader what its entry gave back. */
  function twoScreens() {
    const found: Array<[ScreenName, unknown, unknown]> = [];
    // Read at loader time, when a real screen would ask for its choices. Each run adds a row, so
    // found tells the openings in order.
    const note = (ctx: ScreenContext) => found.push([ctx.name, ctx.restored("bar"), ctx.restored("search")]);
    const started = setup({
      tools: {
        view: (ctx) => html`<button class="open-d1" @click=${() => ctx.openDialog("d1")}>one</button>
          <div class="dialog" id="d1" role="dialog" hidden><button data-close>x</button></div>`,
        load: note,
      },
      about: { load: note },
    });
    const open = (name: ScreenName) => {
      started.shell.openAnew(name);
      // Lets the loader run, as it is the loader that puts the context in seen. Without this step
      // the next line would give undefined or the context of an earlier opening.
      vi.advanceTimersByTime(10);
      return started.seen[name]!;
    };
    return { ...started, found, open, last: () => found.at(-1) };
  }

  it("a screen reached by back gets back what it kept; one opened anew starts without", async () => {
    const { found, open } = twoScreens();
    const tools = open("tools");
    tools.keep("bar", { branch: "12", dates: ["1/Jan/2026"] });
    tools.keep("search", "SOAP");
    // A part kept again replaces what it held, even in the moment before the screen is left.
    tools.keep("bar", { branch: "13", dates: ["2/Jan/2026"] });
    open("about");
    await go(-1);
    expect(location.hash).toBe("#tools");
    // The same screen as just reached by back, but opened anew: it gets an entry of its own and
    // must not inherit the choices of the one before.
    open("tools");
    expect(found).toEqual([
      ["tools", undefined, undefined],
      ["about", undefined, undefined],
      ["tools", { branch: "13", dates: ["2/Jan/2026"] }, "SOAP"],
      ["tools", undefined, undefined],
    ]);
    // A part named like an object's own members is no choice.
    expect(tools.restored("constructor")).toBeUndefined();
  });

  it("a screen reached again keeps the parts it does not keep anew; a screen left by back writes nothing more", async () => {
    const { open, last, seen } = twoScreens();
    open("about");
    open("tools").keep("bar", "MAIN");
    open("about");
    await go(-1);
    expect(last()).toEqual(["tools", "MAIN", undefined]);
    // Two searches at once: the first is written at once, the second once the time of a write is up.
    seen.tools!.keep("search", "S");
    seen.tools!.keep("search", "SO");
    // Leaves by the browser's history and not by the header's control, so "SO" is still waiting
    // for its write when the entry changes.
    await go(-1);
    // By now the waiting write would have fired. It would have landed in the entry then current,
    // which is About's, so that entry is checked to hold no parts.
    await vi.advanceTimersByTimeAsync(KEEP_MS * 2);
    expect(location.hash).toBe("#about");
    expect(history.state.knKeep).toEqual({});
    await go(1);
    // "SO" is lost and "S" is what was written. "MAIN" was kept by the earlier opening only, and
    // the write of the search text has left it in place.
    expect(last()).toEqual(["tools", "MAIN", "S"]);
  });

  it("the back control writes a choice made in the last moments before it leaves the entry", async () => {
    const { open, last } = twoScreens();
    open("about");
    const tools = open("tools");
    tools.keep("search", "S");
    // Comes straight after the first keep, which was written at once, so this text is still
    // waiting when the screen is left.
    tools.keep("search", "SO");
    // The header's back chevron, well within the time of the write before.
    tools.back();
    await vi.waitFor(() => expect(location.hash).toBe("#about"));
    await vi.advanceTimersByTimeAsync(10);
    await go(1);
    // "SO" and not "S": the shell's own control can write before it moves, which it cannot do for
    // a move the browser makes, as in the test before.
    expect(last()).toEqual(["tools", undefined, "SO"]);
  });

  it("the page hiding writes only a choice still waiting for its write", () => {
    const { open } = twoScreens();
    const tools = open("tools");
    tools.keep("search", "S");
    // Set after the first keep, whose write is made at once and would otherwise be counted. The
    // spy lets the calls through, so the state really changes.
    const write = vi.spyOn(history, "replaceState");
    try {
      window.dispatchEvent(new Event("pagehide"));
      expect(write).not.toHaveBeenCalled();
      tools.keep("search", "SO");
      window.dispatchEvent(new Event("pagehide"));
      // The one call is the write made by pagehide: the keep just before it fell within the time
      // of the earlier write and only waited.
      expect(write).toHaveBeenCalledTimes(1);
      expect(history.state.knKeep).toEqual({ search: "SO" });
    } finally {
      // In a finally block, so that a failed check does not leave the spy on the history the other
      // tests use.
      write.mockRestore();
    }
  });

  it("a reload of the tab gives the choices back as its history state does, a dialog open or not", async () => {
    const first = twoScreens();
    const tools = first.open("tools");
    tools.keep("search", "before the dialog");
    // An open dialog has a history entry of its own above the screen's, so the next keep is made
    // while that entry is the current one.
    document.querySelector<HTMLElement>(".open-d1")!.click();
    tools.keep("bar", "while the dialog is open");
    // A reload with the dialog open: its entry holds the choices as well.
    const reloaded = twoScreens();
    // A new shell on an untouched history stands for the reload: setup has replaced the page and
    // disposed the first shell, and only history.state carries the choices over.
    reloaded.shell.startFromLocation();
    vi.advanceTimersByTime(10);
    expect(reloaded.last()).toEqual(["tools", "while the dialog is open", "before the dialog"]);

    // The dialog closed by a touch: what was chosen meanwhile is in the screen's own entry.
    const again = reloaded.seen.tools!;
    again.openDialog("d1");
    vi.advanceTimersByTime(DIALOG_GUARD_MS);
    again.keep("bar", "chosen in the dialog");
    document.querySelector<HTMLElement>("#d1 [data-close]")!.click();
    // Closing the dialog steps back from its entry, which happens later. Only when the mark
    // knDialog is gone is the screen's own entry current, and only then may the next shell start
    // on it.
    await vi.waitFor(() => expect(history.state.knDialog).toBeUndefined());
    await vi.advanceTimersByTimeAsync(10);
    const third = twoScreens();
    third.shell.startFromLocation();
    vi.advanceTimersByTime(10);
    // The first part was chosen while the dialog's entry was current and has been brought over to
    // the screen's; the second has come through both reloads.
    expect(third.last()).toEqual(["tools", "chosen in the dialog", "before the dialog"]);
  });

  it("a history state the app did not write gives nothing back", () => {
    // knKeep is an array where an object of named parts belongs. The screen must still open, with
    // nothing restored.
    history.replaceState({ knIndex: 0, knKeep: ["not", "parts"] }, "", "#tools");
    const { shell, last } = twoScreens();
    shell.startFromLocation();
    vi.advanceTimersByTime(10);
    expect(last()).toEqual(["tools", undefined, undefined]);
  });
});
