/*
 * Opens real screens through the test kit against a fake server, clicks the period chips and reads
 * back three things: the two date fields, the chips marked as pressed and the requests sent. The
 * expected dates are literal because the tests run with today as 5 January 2026. A chip fills in
 * the dates and marks itself, a request goes out on refresh, and a date picked by hand takes the
 * mark away.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CALENDAR_ID, wireDatePicker } from "../shell/datepicker";
import type { ScreenName } from "../shell/screen";
import { DIALOG_GUARD_MS } from "../shell/shell";
import {
  answer,
  busyShown,
  openScreen,
  refresh,
  screen,
  seen,
  sent,
  signedIn,
  start,
  useFakeServer,
} from "../testkit";

useFakeServer();
// The sales and stock screens fetch their selection lists once their branch is resolved.
beforeEach(() => {
  answer("/sales/GetSelectionList", []);
  answer("/stock/GetSelectionList", []);
});

const chips = (root: ParentNode) => [...root.querySelectorAll<HTMLButtonElement>(".chip")];
/**
 * The text must match exactly; a name no chip carries gives undefined, so the test fails at the
 * click that follows.
 */
const chip = (root: ParentNode, name: string) => chips(root).find((c) => c.textContent === name)!;
/**
 * Returns a list rather than one name, so a second chip left marked would show up in the
 * comparison.
 */
const pressed = (root: ParentNode) =>
  chips(root)
    .filter((c) => c.getAttribute("aria-pressed") === "true")
    .map((c) => c.textContent);
const dates = (root: ParentNode, prefix: string) =>
  [1, 2].map((n) => root.querySelector<HTMLInputElement>(`#${prefix}_date${n}`)!.value);

describe("period chips", () => {
  it.each([
    ["topfive", "tf"],
    ["sales", "sl"],
    ["graphs", "gr"],
    ["benchmarks", "bm"],
    ["accounts", "act"],
  ] as const)("on %s set both dates, mark themselves and send nothing", async (name, prefix) => {
    const root = await openScreen(name as ScreenName);
    expect(chips(root).map((c) => c.textContent)).toEqual([
      "Today",
      "Yesterday",
      "This week",
      "This month",
      "Last month",
      "This year",
    ]);
    expect(pressed(root)).toEqual([]);
    // Counted after the screen has opened, since opening it may already have sent requests of its
    // own.
    const before = seen.length;
    // Today is Monday 5 January 2026.
    chip(root, "Last month").click();
    expect(dates(root, prefix)).toEqual(["1/Dec/2025", "31/Dec/2025"]);
    expect(pressed(root)).toEqual(["Last month"]);
    chip(root, "This week").click();
    // The week starts on Sunday the 4th and stops at today, not at the coming Saturday.
    expect(dates(root, prefix)).toEqual(["4/Jan/2026", "5/Jan/2026"]);
    expect(pressed(root)).toEqual(["This week"]);
    // Gives a request sent a little after the click time to arrive before the count is compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.length).toBe(before);
    expect(busyShown()).toBe(false);
  });

  it.each(["dashboard", "stock"] as const)("are not on %s, which has one date", async (name) => {
    const root = await openScreen(name);
    expect(chips(root)).toEqual([]);
  });

  it("send the chosen period on refresh", async () => {
    answer("/topfivesales/GetTopFiveSales", {});
    const root = await openScreen("topfive");
    chip(root, "Yesterday").click();
    await refresh(root, "#tf_refresh");
    expect(sent("/topfivesales/GetTopFiveSales")).toEqual([
      "/topfivesales/GetTopFiveSales?pFrDt=4%2FJan%2F2026&pToDt=4%2FJan%2F2026&pAppKeyTId=11",
    ]);
    expect(pressed(root)).toEqual(["Yesterday"]);
  });

  it("let go of their mark when a date is picked in the calendar, keeping the other date", async () => {
    start({ hash: "", kv: signedIn(), wire: [wireDatePicker] }).shell.openAnew("topfive");
    await new Promise((r) => setTimeout(r, 50));
    const root = screen("topfive");
    chip(root, "This month").click();
    expect(pressed(root)).toEqual(["This month"]);
    root.querySelector<HTMLInputElement>("#tf_date1")!.click();
    // Waits 20 ms longer than the dialog guard before touching a day.
    await new Promise((r) => setTimeout(r, DIALOG_GUARD_MS + 20));
    const dialog = root.querySelector<HTMLElement>(`#${CALENDAR_ID}`)!;
    const day = [...dialog.querySelectorAll<HTMLButtonElement>(".cal-cell")].find(
      (c) => c.dataset.value === "2/Jan/2026",
    )!;
    day.click();
    // "This month" had set 1/Jan to 5/Jan; the pick replaces the first date and leaves the second.
    expect(dates(root, "tf")).toEqual(["2/Jan/2026", "5/Jan/2026"]);
    expect(pressed(root)).toEqual([]);
  });
});
