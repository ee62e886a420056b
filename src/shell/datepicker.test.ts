/*
 * Drives the calendar through a whole screen: a benchmarks screen with two date fields and a plain
 * input, started with the picker wired in and a fixed today. Each test calls open(), which starts
 * the screen anew and returns helpers that query the dialog afresh, since a redraw changes what
 * the cells hold. The tests press fields, cells, chevrons, the overlay and keys, then read the
 * field values, the title and the focus.
 */
import { html } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MID_JUNE as NOW, screen, settle, start, table } from "../testkit";
import { dateField, dateInput } from "./datefield";
import { CALENDAR_ID, wireDatePicker } from "./datepicker";
import { defineScreen, type ScreenContext } from "./screen";
import { DIALOG_GUARD_MS } from "./shell";

/** A screen with two date fields, as the report screens draw them. */
const screens = {
  ...table,
  benchmarks: defineScreen({
    ...table.benchmarks,
    init: () => null,
    // The first two names hold "date" after their first character, so the picker takes them as
    // date fields; bm_note does not and serves as the input that must open nothing.
    view: () => html`${dateField("bm_date1")}${dateField("bm_date2")}<input name="bm_note" />`,
    load: (ctx: ScreenContext) => {
      dateInput(ctx.content, "bm_date1").value = "1/Apr/2025";
      dateInput(ctx.content, "bm_date2").value = "15/Jun/2026";
    },
  }),
};

async function open() {
  start({ hash: "benchmarks", screens, wire: [wireDatePicker], now: () => NOW });
  await settle();
  const el = screen("benchmarks");
  const field = (n: 1 | 2) => dateInput(el, `bm_date${n}`);
  const dialog = () => el.querySelector<HTMLElement>(`#${CALENDAR_ID}`)!;
  const isOpen = () => !dialog().hidden && dialog().classList.contains("open");
  const overlay = el.querySelector<HTMLElement>("[data-overlay]")!;
  const title = () => dialog().querySelector(".cal-title")!.textContent;
  const cells = () => [...dialog().querySelectorAll<HTMLButtonElement>(".cal-cell")];
  // Matches by prefix because the picked cell's label ends in ", picked"; a date outside the 42
  // cells gives undefined, and the caller's next step throws.
  const cell = (label: string) => cells().find((c) => c.getAttribute("aria-label")!.startsWith(label))!;
  const chevron = (side: "prev" | "next") => dialog().querySelector<HTMLButtonElement>(`.cal-${side}`)!;
  // Touched as a user would: the next touch comes after the dialog's double-tap guard.
  const openField = (n: 1 | 2) => {
    field(n).click();
    vi.advanceTimersByTime(DIALOG_GUARD_MS);
  };
  return { el, field, openField, dialog, isOpen, overlay, title, cells, cell, chevron };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("calendar dialog", () => {
  it("opens from a field on that field's month, with its day picked, over the dim overlay", async () => {
    const c = await open();
    expect(c.isOpen()).toBe(false);
    c.openField(1);
    expect(c.isOpen()).toBe(true);
    expect(c.overlay.hidden).toBe(false);
    expect(c.dialog().getAttribute("role")).toBe("dialog");
    expect(c.title()).toBe("April-2025");
    expect([...c.dialog().querySelectorAll("th")].map((th) => th.textContent)).toEqual([
      "SUN",
      "MON",
      "TUE",
      "WED",
      "THU",
      "FRI",
      "SAT",
    ]);
    // Six rows of seven: 1 April 2025 is a Tuesday, so the grid runs from Sunday 30 March to
    // Saturday 10 May.
    expect(c.cells()).toHaveLength(42);
    const picked = c.cells().filter((b) => b.classList.contains("picked"));
    expect(picked.map((b) => b.getAttribute("aria-label"))).toEqual(["Tuesday 1 April 2025, picked"]);
    expect(document.activeElement).toBe(picked[0]);
  });

  it("picking writes the date text into that field only and closes the dialog", async () => {
    const c = await open();
    c.openField(1);
    c.cell("Friday 9 May 2025").click(); // a greyed next-month cell picks like any other
    expect(c.field(1).value).toBe("9/May/2025");
    expect(c.field(2).value).toBe("15/Jun/2026");
    expect([c.isOpen(), c.overlay.hidden]).toEqual([false, true]);
    expect(document.activeElement).toBe(c.field(1));
  });

  it("a day after today cannot be picked; the dialog stays open", async () => {
    const c = await open();
    c.openField(2);
    expect(c.title()).toBe("June-2026");
    const tomorrow = c.cell("Tuesday 16 June 2026");
    expect(tomorrow.getAttribute("aria-disabled")).toBe("true");
    // aria-disabled does not stop a click on a button, so the handler does run; pick() returns
    // early because a cell outside the window has no value to write.
    tomorrow.click();
    expect(c.isOpen()).toBe(true);
    expect(c.field(2).value).toBe("15/Jun/2026");
    // The right chevron stops at the current month.
    c.chevron("next").click();
    expect(c.title()).toBe("June-2026");
  });

  it("keeps the day the screen was opened as today after midnight", async () => {
    const c = await open();
    // Five past midnight on the 16th by the system clock. The picker takes its last day from
    // ctx.memory.dtcalEnd and not from the clock, so the 16th stays out of reach.
    vi.setSystemTime(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + 1, 0, 5));
    c.openField(2);
    expect(c.cell("Tuesday 16 June 2026").getAttribute("aria-disabled")).toBe("true");
  });

  it("the left chevron stops at the month sixty months back; picks go to the field it was opened from", async () => {
    const c = await open();
    c.openField(2);
    // Each press passes month - 1 with the year unchanged, so after sixty presses the dialog is on
    // month -55 of 2026, which is June 2021. The null target in those calls keeps bm_date2 as the
    // field to write.
    for (let i = 0; i < 60; i++) c.chevron("prev").click();
    expect(c.title()).toBe("June-2021");
    expect(c.chevron("prev").getAttribute("aria-disabled")).toBe("true");
    c.chevron("prev").click();
    expect(c.title()).toBe("June-2021");
    expect(c.cell("Monday 31 May 2021").getAttribute("aria-disabled")).toBe("true");
    c.chevron("next").click();
    expect(c.title()).toBe("July-2021");
    c.cell("Wednesday 30 June 2021").click();
    expect(c.field(2).value).toBe("30/Jun/2021");
  });

  it("from a February grid, the greyed 31 picks 31 January of that year", async () => {
    const c = await open();
    c.openField(1);
    for (let i = 0; i < 2; i++) c.chevron("prev").click();
    expect(c.title()).toBe("February-2025");
    // 1 February 2025 is a Saturday, so this sixth cell is day 1 + 5 - 6 = 0 of February, which
    // rolls back to 31 January.
    const jan31 = c.cell("Friday 31 January 2025");
    expect(jan31.classList.contains("greyed")).toBe(true);
    jan31.click();
    expect(c.field(1).value).toBe("31/Jan/2025");
  });

  it("the overlay and Escape close it and leave the field as it was", async () => {
    const c = await open();
    c.openField(1);
    c.overlay.click();
    expect([c.isOpen(), c.field(1).value]).toEqual([false, "1/Apr/2025"]);
    c.field(1).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(c.isOpen()).toBe(true);
    c.cells()[10]!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect([c.isOpen(), c.field(1).value]).toEqual([false, "1/Apr/2025"]);
  });

  it("a field holding no date text opens on the current month; other inputs open nothing", async () => {
    const c = await open();
    c.field(1).value = "";
    c.openField(1);
    expect(c.title()).toBe("June-2026");
    // With no date read from the field, openFrom takes the month from the window's last day, but
    // that day is not marked as picked.
    expect(c.cells().some((b) => b.classList.contains("picked"))).toBe(false);
    // Closed first, so the final check tells of the press on bm_note and not of a dialog left
    // open.
    c.overlay.click();
    c.el.querySelector<HTMLInputElement>("[name=bm_note]")!.click();
    expect(c.isOpen()).toBe(false);
  });
});
