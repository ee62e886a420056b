/*
 * Runs the app against a fake server and checks how a report is saved from its display, then
 * listed, opened and changed on the saved reports screen. The saving tests start at a display
 * address, wait for its figures, press the star and submit the dialog. The list tests put a
 * ready-made list in the key-value store and start straight at the list. What the app did is read
 * from three places: the text kept under `SAVED_KEY`, the bars on screen and the requests recorded
 * in `seen`. Answers must be registered before a start, since a display asks for its figures as it
 * opens.
 */
import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAddress } from "../common/address";
import { SAVED_ASIDE_KEY, SAVED_KEY, type SavedReport, savedListText } from "../common/savedreports";
import { memoryKv } from "../platform/kv";
import { DIALOG_GUARD_MS } from "../shell/shell";
import {
  BRANCHES,
  bar,
  EAST,
  on,
  quiet,
  redBar,
  screen,
  seen,
  settled,
  shownAddress,
  signedIn,
  start,
  startAt,
  text,
  title,
  useFakeServer,
} from "../testkit";
import { EMPTY_LIST } from "./savedlist";
import { LIST_FULL, NO_NAME, SET_ASIDE } from "./savedreports";

useFakeServer();
afterEach(quiet);

/**
 * Turned into JSON for the address, the saved parameters and the expected request body alike.
 * These are compared as exact text, so the order of the keys matters.
 */
const FILTERS = [
  { fName: "Product", fId: "55", fValue: "SOAP" },
  { fName: "Branch", fId: "0", fValue: "EAST" },
];

/**
 * The default dates end on the day the tests take as today, which is what lets the dialog offer
 * rolling rules. Other dates leave only the fixed ones.
 */
function saleAddress(frdt = "1/Jan/2026", todt = "5/Jan/2026"): string {
  return buildAddress("saleDisplayNew", [
    ["frdt", frdt],
    ["todt", todt],
    ["pAppKeyTId", "12"],
    ["displaytype", ""],
    ["grpsel", "Product"],
    ["linesel", "Vendor"],
    ["fjson", JSON.stringify(FILTERS)],
    ["sjson", JSON.stringify([{ lvl: 2, displayName: "Brand" }])],
    ["webApi", EAST],
  ]);
}

/**
 * Filters `seen` afresh at each call, so a later call also counts the requests made since.
 */
const displays = () => seen.filter((s) => s.path === "/sales/GetSalesDisplay");
const answering = () =>
  on("post", "/sales/GetSalesDisplay", () =>
    HttpResponse.json([{ grpName: "SOAP", displayName: "Acme", displayId: 7, qty: 1, amount: 2 }]),
  );

/**
 * Waits for one display request more than were seen before the start, so an earlier request cannot
 * pass for this one. The star has a report to save only once the display has read its parameters.
 */
async function shownDisplay(address: string, kv = signedIn()): Promise<void> {
  const before = displays().length;
  startAt(address, kv);
  await vi.waitFor(() => expect(displays()).toHaveLength(before + 1));
  await settled();
}

const dialog = () => screen().querySelector<HTMLElement>(".sv-dialog")!;
const nameField = () => dialog().querySelector<HTMLInputElement>("input[type=text]")!;
/**
 * Gives each rule as its words and whether it is chosen, in the order offered. The order matters
 * because the dialog remembers the choice by position.
 */
const rules = () =>
  [...dialog().querySelectorAll(".sv-rule")].map((l) => [
    l.querySelector("span")!.textContent,
    l.querySelector<HTMLInputElement>("input")!.checked,
  ]);

/**
 * Lets `DIALOG_GUARD_MS` pass in real time before a test touches the dialog it opened.
 */
async function pressStar(): Promise<void> {
  screen().querySelector<HTMLButtonElement>(".hdr-save")!.click();
  await new Promise((r) => setTimeout(r, DIALOG_GUARD_MS));
}

/**
 * Gives null when nothing is stored, since the fallback text parses to null.
 */
const kept = (kv: ReturnType<typeof signedIn>) => JSON.parse(kv.get(SAVED_KEY) ?? "null");

/**
 * A saved report as the store holds it: the branch stands beside the parameters, and neither dates
 * nor host are among them, because both are worked out at opening. Tests spread it and change only
 * the name or the rule.
 */
const REPORT: SavedReport = {
  name: "Vendors of soap",
  screen: "saleDisplayNew",
  branch: "12",
  branchCode: "EAST",
  params: {
    displaytype: "",
    grpsel: "Product",
    linesel: "Vendor",
    fjson: JSON.stringify(FILTERS),
    sjson: "[]",
  },
  rule: { kind: "preset", preset: "This month" },
};

describe("saving a report", () => {
  it("saves the report on screen by name with the rule chosen, no dates, host or figures", async () => {
    answering();
    const kv = signedIn();
    await shownDisplay(saleAddress(), kv);
    await pressStar();
    expect(dialog().classList.contains("open")).toBe(true);
    // The default name is the header's title, a space and the branch code.
    expect(nameField().value).toBe("Sale Display - Product & Vendor EAST");
    // 1 to 5 January 2026 is this month to today, and five days ending today; rolling is offered first.
    expect(rules()).toEqual([
      ["Fixed dates (1/Jan/2026–5/Jan/2026)", false],
      ["Rolling: This month (today 1/Jan/2026–5/Jan/2026)", true],
      ["Rolling: the last 5 days (today 1/Jan/2026–5/Jan/2026)", false],
    ]);
    // The third radio has index 2, so its change event sets `saving.rule` to 2. Both end days
    // count, so 1 to 5 January is saved as 5 days.
    dialog().querySelectorAll<HTMLInputElement>(".sv-rule input")[2]!.click();
    // The name is read from the field at submission and trimmed, so the outer spaces must be gone
    // from both the stored name and the message.
    nameField().value = "  Soap vendors  ";
    dialog().querySelector<HTMLButtonElement>("button[type=submit]")!.click();
    // Comparing the whole stored value also proves what is absent: `frdt`, `todt` and `webApi` are
    // not among the saved keys, and `pAppKeyTId` is kept as `branch`. The empty `displaytype`
    // stays as an empty text.
    expect(kept(kv)).toEqual({
      version: 1,
      reports: [
        {
          name: "Soap vendors",
          screen: "saleDisplayNew",
          branch: "12",
          branchCode: "EAST",
          params: {
            displaytype: "",
            grpsel: "Product",
            linesel: "Vendor",
            fjson: JSON.stringify(FILTERS),
            sjson: JSON.stringify([{ lvl: 2, displayName: "Brand" }]),
          },
          rule: { kind: "days", days: 5 },
        },
      ],
    });
    expect(dialog().classList.contains("open")).toBe(false);
    expect(bar(3)).toBe('Saved as "Soap vendors" in Saved Reports.');
  });

  // These days end before today, so no rolling rule fits. With a single rule on offer, index 0 is
  // the one chosen.
  it("offers fixed dates alone for days picked in the calendar, and saves nothing without a name", async () => {
    answering();
    const kv = signedIn();
    await shownDisplay(saleAddress("2/Dec/2025", "20/Dec/2025"), kv);
    await pressStar();
    expect(rules()).toEqual([["Fixed dates (2/Dec/2025–20/Dec/2025)", true]]);
    // Spaces trim to an empty name, which ends the save before the store is read or written, so
    // the key stays null.
    nameField().value = "   ";
    dialog().querySelector<HTMLButtonElement>("button[type=submit]")!.click();
    expect([redBar(), kv.get(SAVED_KEY)]).toEqual([NO_NAME, null]);
  });

  it("keeps at most 100, saying so and changing nothing", async () => {
    answering();
    // The list is exactly at the limit, the first length that is refused: 99 would still take one
    // more. Keeping the text allows the later comparison to show that not a character was
    // rewritten.
    const full = savedListText(Array.from({ length: 100 }, (_, i) => ({ ...REPORT, name: `R${i}` })));
    const kv = signedIn({ [SAVED_KEY]: full });
    await shownDisplay(saleAddress(), kv);
    await pressStar();
    dialog().querySelector<HTMLButtonElement>("button[type=submit]")!.click();
    expect([redBar(), kv.get(SAVED_KEY)]).toEqual([LIST_FULL, full]);
  });

  it("sets an unreadable list aside, with any set aside before, and starts a new one", async () => {
    answering();
    // The stored text is valid JSON, but a name that is a number makes the list unreadable. The
    // text set aside before is not JSON at all, so it has to be kept as one plain text.
    const kv = signedIn({ [SAVED_KEY]: '{"version":1,"reports":[{"name":3}]}', [SAVED_ASIDE_KEY]: "older" });
    await shownDisplay(saleAddress(), kv);
    await pressStar();
    dialog().querySelector<HTMLButtonElement>("button[type=submit]")!.click();
    // The older text comes first and the new one is appended, so a second unreadable list does not
    // overwrite the first.
    expect(JSON.parse(kv.get(SAVED_ASIDE_KEY)!)).toEqual(["older", '{"version":1,"reports":[{"name":3}]}']);
    expect(kept(kv).reports.map((r: SavedReport) => r.name)).toEqual([
      "Sale Display - Product & Vendor EAST",
    ]);
    // The save succeeded as well, but its message goes to bar 3 and leaves this notice standing in
    // the red bar.
    expect(redBar()).toBe(SET_ASIDE);
  });
});

/**
 * Waits for either the list or the empty notice, so it serves both outcomes. Without `now` the key
 * is left out altogether, so `start` uses its own clock.
 */
async function savedList(kv: ReturnType<typeof signedIn>, now?: Date): Promise<HTMLElement> {
  start({ hash: "savedreports", kv, ...(now ? { now: () => now } : {}) });
  await vi.waitFor(() => expect(screen("savedreports").querySelector(".sr-list, .sr-empty")).not.toBeNull());
  return screen("savedreports");
}

const rows = (root: ParentNode) =>
  [...root.querySelectorAll(".sr-row")].map((r) => `${text(r, ".sr-name")} | ${text(r, ".sr-sub")}`);

describe("the saved reports", () => {
  it("says how to save one while none is", async () => {
    expect(text(await savedList(signedIn()), ".sr-empty")).toBe(EMPTY_LIST);
  });

  it("lists each with its branch, rule and today's dates, and opens one with today's dates through its branch's host", async () => {
    answering();
    const resolved: string[] = [];
    // Records each branch asked for and gives a host for branch 12 alone, so the test can tell
    // both that the resolution ran and for which branch.
    on("get", "/app/CheckAppApi", (s) => {
      const id = new Map(s.query).get("pAppKeyTId") ?? "";
      resolved.push(id);
      return HttpResponse.json({ message: id === "12" ? "east.test:8443" : "" });
    });
    // A device that has never resolved branch 12's host: the opening resolves it first.
    const kv = memoryKv({
      brlist: JSON.stringify(BRANCHES),
      [SAVED_KEY]: savedListText([
        REPORT,
        { ...REPORT, name: "Fixed", rule: { kind: "fixed", from: "1/Dec/2025", to: "3/Dec/2025" } },
      ]),
    });
    // Months count from 0, so this is 29 February 2028, a leap day. "This month" must therefore
    // run from 1 to 29 February, while the fixed rule keeps its December dates.
    const root = await savedList(kv, new Date(2028, 1, 29, 9));
    expect(rows(root)).toEqual([
      "Vendors of soap | EAST · Rolling: This month · 1/Feb/2028–29/Feb/2028",
      "Fixed | EAST · Fixed dates · 1/Dec/2025–3/Dec/2025",
    ]);
    // Takes the first row, the report with the rolling rule.
    root.querySelector<HTMLButtonElement>(".sr-open")!.click();
    await vi.waitFor(() => expect(displays()).toHaveLength(1));
    await settled();
    expect(resolved).toEqual(["12"]);
    expect(shownAddress().screen).toBe("saleDisplayNew");
    // The dates are those of the opening day, and `base` is the host just resolved, since the
    // saved report holds neither. The slashes of the dates are encoded in the query.
    expect(displays()[0]).toMatchObject({
      base: EAST,
      address:
        "/sales/GetSalesDisplay?pFrDt=1%2FFeb%2F2028&pToDt=29%2FFeb%2F2028&pAppKeyTId=12&pGroup=Product&pDisplay=Vendor",
      // The saved drill-down's filters, as the report sent them.
      body: JSON.stringify(FILTERS),
    });
    expect(redBar()).toBeNull();
  });

  it("opens nothing for a branch the account no longer has, and says so", async () => {
    // The stored branch list is cut to one that is not branch 12, while the report still names 12.
    const kv = signedIn({
      brlist: JSON.stringify([BRANCHES[0]]),
      [SAVED_KEY]: savedListText([REPORT]),
    });
    const root = await savedList(kv);
    const before = seen.length;
    root.querySelector<HTMLButtonElement>(".sr-open")!.click();
    await settled();
    expect(redBar()).toBe(
      '"Vendors of soap" is of the branch EAST, which your account no longer has: it cannot be opened.',
    );
    // The branch is checked before its host is resolved, so not even the resolution request may go
    // out, and the list stays on screen.
    expect([seen.length - before, shownAddress().screen]).toEqual([0, "savedreports"]);
  });

  it("opens nothing while the branch list does not read, and says why", async () => {
    // A lone brace is not valid JSON, so reading the branches throws. The opening has to turn that
    // into a message instead of failing unseen.
    const root = await savedList(signedIn({ brlist: "{", [SAVED_KEY]: savedListText([REPORT]) }));
    const before = seen.length;
    root.querySelector<HTMLButtonElement>(".sr-open")!.click();
    await settled();
    expect(redBar()).toMatch(/Please sign in again\.$/);
    expect([seen.length - before, shownAddress().screen]).toEqual([0, "savedreports"]);
  });

  it("renames, moves and deletes, keeping each change on the device", async () => {
    const kv = signedIn({
      [SAVED_KEY]: savedListText(["A", "B", "C"].map((name) => ({ ...REPORT, name }))),
    });
    const root = await savedList(kv);
    const names = () => kept(kv).reports.map((r: SavedReport) => r.name);
    // Finds the button anew at each call, because the order of the rows, and with it the labels,
    // changes between the steps.
    const act = (label: string) => root.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!;
    // The first row has nowhere to go up.
    expect(act("Move A up").disabled).toBe(true);
    act("Move A down").click();
    expect(names()).toEqual(["B", "A", "C"]);
    // The focus follows the report moved.
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Move A down");
    act("Move C up").click();
    expect(names()).toEqual(["B", "C", "A"]);

    act("Rename C").click();
    await new Promise((r) => setTimeout(r, DIALOG_GUARD_MS));
    const field = root.querySelector<HTMLInputElement>("#sr_name")!;
    expect(field.value).toBe("C");
    field.value = "Sea";
    root.querySelector<HTMLButtonElement>("#sr_rename_ok")!.click();
    // The new name takes the old one's place, so the order is unchanged: B, C, A becomes B, Sea,
    // A.
    expect(names()).toEqual(["B", "Sea", "A"]);

    act("Delete B").click();
    await new Promise((r) => setTimeout(r, DIALOG_GUARD_MS));
    expect(text(root, "#sr_delete_title")).toBe('Delete "B"?');
    root.querySelector<HTMLButtonElement>("#sr_delete_ok")!.click();
    expect(names()).toEqual(["Sea", "A"]);
    // The screen must agree with the store after the changes, without a new start.
    expect(rows(root).map((r) => r.split(" |")[0])).toEqual(["Sea", "A"]);
  });

  it("says a list that does not read was set aside, and keeps it", async () => {
    const kv = signedIn({ [SAVED_KEY]: "not a list" });
    const root = await savedList(kv);
    expect(text(root, ".sr-note")).toBe(SET_ASIDE);
    expect(text(root, ".sr-empty")).toBe(EMPTY_LIST);
    // Showing the list is enough to set it aside, with no save needed: the text moves to the aside
    // key as a list of one, and the main key is removed.
    expect([kv.get(SAVED_KEY), kv.get(SAVED_ASIDE_KEY)]).toEqual([null, JSON.stringify(["not a list"])]);
  });

  it("has its main menu entry once a report was saved on the device", async () => {
    const labels = async (kv: ReturnType<typeof signedIn>) => {
      start({ hash: "mainmenu", kv });
      await vi.waitFor(() => expect(screen("mainmenu").querySelector(".mm-entry")).not.toBeNull());
      return [...screen("mainmenu").querySelectorAll(".mm-entry")].map((b) => b.textContent?.trim());
    };
    expect(await labels(signedIn())).not.toContain("Saved Reports");
    // An empty list is enough: the entry depends on the key being present, not on there being
    // reports, so it stays after the last one is deleted.
    expect((await labels(signedIn({ [SAVED_KEY]: savedListText([]) }))).at(-1)).toBe("Saved Reports");
    // Index 12 counts on twelve entries standing before this one, so an entry added ahead of it
    // shifts the number.
    screen("mainmenu").querySelectorAll<HTMLButtonElement>(".mm-entry")[12]!.click();
    await vi.waitFor(() => expect(title()).toBe("Saved Reports"));
  });
});
