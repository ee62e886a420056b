/*
 * Runs the message bars and the busy indicator on bare elements, with no screen frame around them.
 * The bar tests put fake timers in place before a bar is shown, so its 5000 ms pass only when a
 * test advances them. The indicator tests read its `shown` flag, the class on its layer and the
 * text of its note.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BUSY_NOTE, createBusyIndicator } from "./busy";
import { createMessageBars } from "./messages";

/**
 * Bars are looked up by `data-bar` under this root, so it need not be on the page. All five start
 * hidden: a visible one was shown by the test.
 */
function barsRoot(): HTMLElement {
  const root = document.createElement("div");
  for (const n of [1, 2, 3, 4, 5]) {
    root.insertAdjacentHTML("beforeend", `<div data-bar="${n}" hidden><span class="bar-text"></span></div>`);
  }
  return root;
}
const bar = (root: HTMLElement, n: number) => root.querySelector<HTMLElement>(`[data-bar="${n}"]`)!;

describe("message bars", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the text in the red bar for 5000 ms by default", () => {
    const root = barsRoot();
    createMessageBars(root).show("Connection Broken. Please retry..");
    expect(bar(root, 1).hidden).toBe(false);
    expect(bar(root, 1).textContent).toBe("Connection Broken. Please retry..");
    vi.advanceTimersByTime(4999);
    expect(bar(root, 1).hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bar(root, 1).hidden).toBe(true);
  });

  it("a second message two seconds later replaces the text and vanishes with the first timer", () => {
    const root = barsRoot();
    const bars = createMessageBars(root);
    bars.show("first");
    vi.advanceTimersByTime(2000);
    bars.show("second");
    expect(bar(root, 1).textContent).toBe("second");
    // The clock reaches 5000: the timer of "first" hides the bar, though "second" has been up for
    // only 3000 ms and its own timer is due at 7000.
    vi.advanceTimersByTime(3000);
    expect(bar(root, 1).hidden).toBe(true);
    // the second timer still runs out later and changes nothing
    bars.show("third");
    // At 7000 the timer of "second" hides the bar now holding "third", 3000 ms before the timer of
    // "third" is due.
    vi.advanceTimersByTime(2000);
    expect(bar(root, 1).hidden).toBe(true);
  });

  it("shows text as text, never as markup, in the bar asked for", () => {
    const root = barsRoot();
    createMessageBars(root).show("<img src=x onerror=alert(1)>", 3);
    expect(bar(root, 3).textContent).toBe("<img src=x onerror=alert(1)>");
    expect(bar(root, 3).querySelector("img")).toBeNull();
    expect(bar(root, 1).hidden).toBe(true);
  });

  it("a screen that has been left shows nothing, and its timers stop", () => {
    vi.useFakeTimers();
    try {
      const root = barsRoot();
      const leave = new AbortController();
      const bars = createMessageBars(root, leave.signal);
      bars.show("shown");
      leave.abort();
      bars.show("late", 2);
      // The abort clears timers but hides nothing, so bar 1 stays up; the late call returns before
      // it touches bar 2.
      expect([bar(root, 1).hidden, bar(root, 2).hidden]).toEqual([false, true]);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("busy indicator", () => {
  it("has no count: one hide undoes any number of shows", () => {
    const layer = document.createElement("div");
    const busy = createBusyIndicator(layer);
    busy.show();
    busy.show();
    expect(busy.shown).toBe(true);
    busy.hide();
    expect(busy.shown).toBe(false);
    expect(layer.classList.contains("shown")).toBe(false);
  });

  it("is told to screen readers once as it comes up, not again by a second show", () => {
    const layer = document.createElement("div");
    const note = document.createElement("div");
    const busy = createBusyIndicator(layer, () => true, note);
    busy.show();
    expect(note.textContent).toBe(BUSY_NOTE);
    // A live region speaks again when its text is written again, even the same text.
    const spoken = note.firstChild;
    busy.show();
    // `toBe` compares the node itself: setting `textContent` would put a new text node in, so the
    // same node means nothing was written.
    expect(note.firstChild).toBe(spoken);
    busy.hide();
    expect(note.textContent).toBe("");
    busy.show();
    expect(note.textContent).toBe(BUSY_NOTE);
  });
});
