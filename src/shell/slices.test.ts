import { html, nothing, render } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RowKind, rowList } from "./rowlist";
import { sliced } from "./sliced";
import { SLICE } from "./slices";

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
    toggled.length = 0;
  });

  it.each([["of templates", () => html`<ul>${sliced(entries, (e) => html`<li>${e.name}</li>`)}</ul>`]])(
    "draws no more, and leaves no timer behind (a list %s)",
    (_, list) => {
      vi.useFakeTimers();
      const host = document.createElement("div");
      render(list(), host);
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
