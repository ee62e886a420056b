import fc from "fast-check";
import { html, render } from "lit-html";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type RowKind, rowList } from "./rowlist";
import { SLICE } from "./slices";

interface Entry {
  readonly name: string;
}

/** Rows that show their entry's name and count how often each entry got one made. */
function counted(): RowKind<Entry> & { made: Map<Entry, number>; refreshed: Entry[] } {
  const made = new Map<Entry, number>();
  const refreshed: Entry[] = [];
  return {
    made,
    refreshed,
    make: (entry) => {
      made.set(entry, (made.get(entry) ?? 0) + 1);
      const li = document.createElement("li");
      li.textContent = entry.name;
      return li;
    },
    refresh: (row, entry) => {
      expect(row.textContent).toBe(entry.name);
      refreshed.push(entry);
    },
  };
}

const draw = (
  host: HTMLElement,
  shown: readonly Entry[],
  kind: RowKind<Entry>,
  source: readonly Entry[],
  per?: number,
) => render(html`<ol ${rowList(shown, kind, source, per)}></ol>`, host);
const names = (host: HTMLElement) => [...host.querySelector("ol")!.children].map((li) => li.textContent);

afterEach(() => {
  vi.useRealTimers();
});

describe("row list", () => {
  it("after any run of searches, some cut short before their slices ran, holds the shown rows in order, each made once and none moved", () => {
    vi.useFakeTimers();
    const list = fc
      .array(fc.stringMatching(/^[abc]{1,3}$/), { minLength: 0, maxLength: 40 })
      .map((ns) => ns.map((n, i) => ({ name: `${n} ${i}` })));
    const searches = fc.array(
      fc.record({ text: fc.constantFrom("", "a", "b", "ab", "c", "zz"), wait: fc.boolean() }),
      { minLength: 1, maxLength: 6 },
    );
    fc.assert(
      fc.property(list, searches, (entries, steps) => {
        const host = document.createElement("div");
        const kind = counted();
        const shownFor = (text: string) => entries.filter((e) => e.name.includes(text));
        // Slices of three, so that lists of a few dozen are drawn over several tasks.
        draw(host, [], kind, entries, 3);
        const ol = host.querySelector("ol")!;
        const moves = new MutationObserver(() => {});
        moves.observe(ol, { childList: true });
        for (const { text, wait } of steps) {
          const before = new Set(ol.children);
          kind.refreshed.length = 0;
          draw(host, shownFor(text), kind, entries, 3);
          if (wait) vi.runAllTimers();
          // What a redraw shows, it brings up to date, and so does each slice after it.
          expect(new Set(kind.refreshed.map((e) => e.name))).toEqual(new Set(names(host)));
          // Whatever shows meanwhile is shown entries, in their order.
          const at = names(host).map((n) => shownFor(text).findIndex((e) => e.name === n));
          expect(at).not.toContain(-1);
          expect(at).toEqual([...at].sort((x, y) => x - y));
          // A row shown before and after was left where it stood.
          const touched = moves.takeRecords().flatMap((r) => [...r.removedNodes, ...r.addedNodes]);
          expect(touched.filter((row) => before.has(row as Element) && ol.contains(row))).toEqual([]);
        }
        vi.runAllTimers();
        expect(names(host)).toEqual(shownFor(steps.at(-1)!.text).map((e) => e.name));
        for (const count of kind.made.values()) expect(count).toBe(1);
        moves.disconnect();
      }),
    );
  });

  const entries = Array.from({ length: 2 * SLICE + 7 }, (_, i) => ({
    name: `${i % 2 ? "odd" : "even"} ${i}`,
  }));
  const evens = entries.filter((e) => e.name.startsWith("even"));
  it.each([
    [
      "a list never drawn: a slice now, then a slice a task",
      false,
      entries,
      [SLICE, 2 * SLICE, 2 * SLICE + 7],
    ],
    ["a search of a list drawn whole: all its rows at once", true, evens, [evens.length]],
  ])("%s", (_, drawnWhole, shown, counts) => {
    vi.useFakeTimers();
    const host = document.createElement("div");
    const kind = counted();
    if (drawnWhole) {
      draw(host, entries, kind, entries);
      vi.runAllTimers();
    }
    draw(host, shown, kind, entries);
    const seen = [names(host).length];
    while (vi.getTimerCount() > 0) {
      vi.advanceTimersToNextTimer();
      seen.push(names(host).length);
    }
    expect(seen).toEqual(counts);
    expect(names(host)).toEqual(shown.map((e) => e.name));
  });

  it("rows of another source are made anew, those of the same one kept", () => {
    const entries = [{ name: "one" }, { name: "two" }];
    const host = document.createElement("div");
    const kind = counted();
    draw(host, entries, kind, entries);
    const first = host.querySelector("li");
    draw(host, [entries[1]!], kind, entries);
    draw(host, entries, kind, entries);
    expect(host.querySelector("li")).toBe(first);
    draw(host, entries, kind, [...entries]);
    expect(host.querySelector("li")).not.toBe(first);
    expect(names(host)).toEqual(["one", "two"]);
  });
});
