/*
 * Draws lists of 1600 entries, takes them away, puts them back or has them drawn whole, and counts
 * the rows, timers and clicks that result. Sliced lists advance under fake timers, one slice a
 * timer, while the kept rows are checked without moving any clock. Each drawWhole is ended by the
 * test that began it, because the count behind it belongs to the module and would carry into the
 * tests after.
 */
import { html, nothing, render } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RowKind, rowList } from "./rowlist";
import { sliced } from "./sliced";
import { drawsWhole, drawWhole, followDrawWhole, SLICE } from "./slices";

// Runs after a failed test too, so fake timers do not reach the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** A list long enough to be drawn over several tasks. */
const LONG = 4 * SLICE;
const entries = Array.from({ length: LONG }, (_, i) => ({ name: `entry ${i}` }));

describe("a long list taken off the page while it is drawn", () => {
  const toggled: string[] = [];
  const kind: RowKind<{ name: string }> = {
    make: (entry, signal) => {
      const li = document.createElement("li");
      li.textContent = entry.name;
      li.addEventListener("click", () => toggled.push(entry.name), { signal });
      return li;
    },
  };
  beforeEach(() => {
    // Emptied in place, since the click listeners push to this same array.
    toggled.length = 0;
  });

  it.each([["of templates", () => html`<ul>${sliced(entries, (e) => html`<li>${e.name}</li>`)}</ul>`]])(
    "draws no more, and leaves no timer behind (a list %s)",
    (_, list) => {
      vi.useFakeTimers();
      const host = document.createElement("div");
      render(list(), host);
      // The first task takes the list from 400 rows to 800 and asks for the third slice, so a
      // timer is pending when the list is taken away.
      vi.advanceTimersToNextTimer();
      const ul = host.querySelector("ul")!;
      expect(ul.children).toHaveLength(2 * SLICE);
      // As the shell takes a screen's content away.
      render(nothing, host);
      expect(vi.getTimerCount()).toBe(0);
      vi.runAllTimers();
      expect(ul.children).toHaveLength(2 * SLICE);
    },
  );

  it("ends the listeners of the kept rows it made", () => {
    const host = document.createElement("div");
    render(html`<ul ${rowList(entries, kind, entries)}></ul>`, host);
    const first = host.querySelector<HTMLElement>("li:not(.win-gap)")!;
    first.click();
    render(nothing, host);
    // The row is held from before the removal; a listener left on it would push a second "entry
    // 0".
    first.click();
    expect(toggled).toEqual(["entry 0"]);
  });

  it("put back, draws its rows again, and they answer again", () => {
    const host = document.createElement("div");
    const part = render(html`<ul ${rowList(entries, kind, entries)}></ul>`, host);
    part.setConnected(false);
    part.setConnected(true);
    const rows = host.querySelectorAll<HTMLElement>("li:not(.win-gap)");
    expect(rows[0]?.textContent).toBe("entry 0");
    rows[0]!.click();
    expect(toggled).toEqual(["entry 0"]);
  });
});

describe("a long list while the page is printed", () => {
  const others = entries.map((e) => ({ name: `other ${e.name}` }));

  it.each([
    [
      "of templates",
      (list: typeof entries) => html`<ul>${sliced(list, (e) => html`<li>${e.name}</li>`)}</ul>`,
    ],
  ])("is drawn to its end at once, and so is a list given meanwhile (a list %s)", (_, list) => {
    vi.useFakeTimers();
    const host = document.createElement("div");
    render(list(entries), host);
    expect(host.querySelectorAll("li")).toHaveLength(SLICE);
    // Flushes the waiting list within the call: its timer is dropped and the rows go to 800, 1200
    // and 1600 before the next line runs.
    const end = drawWhole();
    try {
      expect(host.querySelectorAll("li")).toHaveLength(LONG);
      expect(host.querySelector("li:last-child")?.textContent).toBe(`entry ${LONG - 1}`);
      expect(vi.getTimerCount()).toBe(0);
      const other = document.createElement("div");
      render(list(others), other);
      expect(other.querySelectorAll("li")).toHaveLength(LONG);
    } finally {
      end();
    }
    // Printed, a list is drawn a slice a task again.
    const after = document.createElement("div");
    // A fresh host starts a new directive at 400 rows; three more tasks bring it to 1600.
    render(list(entries.slice()), after);
    expect(after.querySelectorAll("li")).toHaveLength(SLICE);
    vi.runAllTimers();
    expect(after.querySelectorAll("li")).toHaveLength(LONG);
  });
});

it("a windowed list of kept rows draws every row while lists are drawn whole, then only those near the viewport", () => {
  const kind: RowKind<{ name: string }> = {
    make: (entry) => {
      const li = document.createElement("li");
      li.textContent = entry.name;
      return li;
    },
  };
  const host = document.createElement("div");
  document.body.append(host);
  try {
    render(html`<ul ${rowList(entries, kind, entries)}></ul>`, host);
    // Asked anew each time, as querySelectorAll gives a fixed list that later draws would not
    // change; the gaps are left out.
    const rows = () => host.querySelectorAll("li:not(.win-gap)");
    expect(rows().length).toBeLessThan(LONG);
    const end = drawWhole();
    try {
      expect(rows()).toHaveLength(LONG);
      expect(rows()[LONG - 1]?.textContent).toBe(`entry ${LONG - 1}`);
    } finally {
      end();
    }
    expect(rows().length).toBeLessThan(LONG);
  } finally {
    host.remove();
  }
});

it("tells its followers when lists begin and end being drawn whole, once for nested asks, until they stop", () => {
  const told: boolean[] = [];
  const following = new AbortController();
  followDrawWhole((whole) => told.push(whole), following.signal);
  const button = drawWhole();
  const browser = drawWhole();
  button();
  // The first call took the count from 2 to 1, and a second call of the same function is ignored.
  // Were it counted, the follower would hear false while the other ask still holds.
  button();
  expect([told, drawsWhole()]).toEqual([[true], true]);
  browser();
  expect([told, drawsWhole()]).toEqual([[true, false], false]);
  following.abort();
  // Begins and ends once more, leaving the count at 0; the abort has removed the follower, so it
  // hears neither.
  drawWhole()();
  expect(told).toEqual([true, false]);
});
