/*
 * Drives the rowList directive through a real DOM: one property test redraws random lists through
 * runs of searches, and two fixed examples cover windowing and a change of source. Draws into the
 * same host reuse one directive instance, so rows kept by one step are there for the next. The
 * counting row kind records what was made or refreshed, and the checks compare that with the rows
 * read back from the list.
 */
import fc from "fast-check";
import { html, render } from "lit-html";
import { afterEach, describe, expect, it } from "vitest";
import { type RowKind, rowList } from "./rowlist";
import { drawEveryRow, windowRowsAgain } from "./windowed";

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
      // Runs inside the draw, so a kept row handed back with another entry fails there and then.
      expect(row.textContent).toBe(entry.name);
      refreshed.push(entry);
    },
  };
}

/**
 * All draws share this one template literal: lit-html then keeps the same ol and directive. A
 * second literal would start over with no kept rows.
 */
const draw = (host: HTMLElement, shown: readonly Entry[], kind: RowKind<Entry>, source: readonly Entry[]) =>
  render(html`<ol ${rowList(shown, kind, source)}></ol>`, host);
/** The names of the rows drawn, the gaps that stand for the others left out. */
const names = (host: HTMLElement) =>
  [...host.querySelector("ol")!.children]
    .filter((li) => !li.classList.contains("win-gap"))
    .map((li) => li.textContent);

/** A host on the page, so that a print draws its list whole. */
function placed(): HTMLElement {
  const host = document.createElement("div");
  document.body.append(host);
  return host;
}
const printedNames = (host: HTMLElement) => {
  // The switch takes no host, so it isn't tied to one list; the finally turns it back even if
  // reading the names throws.
  drawEveryRow();
  try {
    return names(host);
  } finally {
    windowRowsAgain();
  }
};

afterEach(() => {
  document.body.replaceChildren();
});

describe("row list", () => {
  it("after any run of searches holds the shown rows in order, each made once, brought up to date, and none moved", () => {
    // The index keeps names distinct, as in "ab 0" and "ab 1", so comparing by name is as strict
    // as comparing by entry.
    const list = fc
      .array(fc.stringMatching(/^[abc]{1,3}$/), { minLength: 0, maxLength: 120 })
      .map((ns) => ns.map((n, i) => ({ name: `${n} ${i}` })));
    // "" matches every entry and "zz" none, so runs pass through full and empty lists.
    const searches = fc.array(fc.constantFrom("", "a", "b", "ab", "c", "zz"), { minLength: 1, maxLength: 6 });
    fc.assert(
      fc.property(list, searches, (entries, steps) => {
        const host = placed();
        const kind = counted();
        const shownFor = (text: string) => entries.filter((e) => e.name.includes(text));
        // An empty first draw puts the ol in place for the observer without making a row.
        draw(host, [], kind, entries);
        const ol = host.querySelector("ol")!;
        // The callback stays empty because the records are pulled synchronously with takeRecords
        // below.
        const moves = new MutationObserver(() => {});
        moves.observe(ol, { childList: true });
        for (const text of steps) {
          const before = new Set(ol.children);
          kind.refreshed.length = 0;
          // A copy, since the draw changes kind.made in place.
          const madeBefore = new Map(kind.made);
          draw(host, shownFor(text), kind, entries);
          // What a redraw shows, it makes now or brings up to date.
          const madeNow = [...kind.made].filter(([e, n]) => n !== madeBefore.get(e)).map(([e]) => e.name);
          expect(new Set([...kind.refreshed.map((e) => e.name), ...madeNow])).toEqual(new Set(names(host)));
          // The first of the shown entries, in their order.
          const shown = shownFor(text).map((e) => e.name);
          expect(names(host)).toEqual(shown.slice(0, names(host).length));
          // Guards against drawing nothing: with 5 shown and 0 drawn, the expected length becomes
          // 5 and the check fails.
          expect(names(host).length).toBe(Math.min(shown.length, names(host).length || shown.length));
          // A row shown before and after was left where it stood.
          const touched = moves.takeRecords().flatMap((r) => [...r.removedNodes, ...r.addedNodes]);
          expect(touched.filter((row) => before.has(row as Element) && ol.contains(row))).toEqual([]);
          // Each drawn row tells its place among all the shown entries.
          const rows = [...ol.querySelectorAll("li:not(.win-gap)")];
          expect(
            rows.map((li) => [li.getAttribute("aria-posinset"), li.getAttribute("aria-setsize")]),
          ).toEqual(rows.map((_, i) => [String(i + 1), String(shown.length)]));
          // Printing needs the rows outside the window too, so the count at the end covers them as
          // well.
          expect(printedNames(host)).toEqual(shown);
        }
        for (const count of kind.made.values()) expect(count).toBe(1);
        moves.disconnect();
        host.remove();
      }),
      { numRuns: 60 },
    );
  });

  it("draws a window of a long list's first rows, at once; its gap below stands for the rest", () => {
    const entries = Array.from({ length: 5000 }, (_, i) => ({ name: `entry ${i}` }));
    const host = placed();
    draw(host, entries, counted(), entries);
    const shown = names(host);
    expect(shown.length).toBeGreaterThan(10);
    expect(shown.length).toBeLessThan(200);
    expect(shown).toEqual(entries.slice(0, shown.length).map((e) => e.name));
    const gaps = [...host.querySelectorAll<HTMLElement>("li.win-gap")];
    expect(gaps).toHaveLength(2);
    // With 40 rows drawn, the gap must exceed 49600 pixels.
    expect(Number.parseFloat(gaps[1]!.style.height)).toBeGreaterThan((5000 - shown.length) * 10);
  });

  it("rows of another source are made anew, those of the same one kept", () => {
    const entries = [{ name: "one" }, { name: "two" }];
    const host = placed();
    const kind = counted();
    draw(host, entries, kind, entries);
    const first = host.querySelector("li:not(.win-gap)");
    draw(host, [entries[1]!], kind, entries);
    draw(host, entries, kind, entries);
    expect(host.querySelector("li:not(.win-gap)")).toBe(first);
    // The same entries in a new array: the source is compared by identity, so the kept rows are
    // dropped.
    draw(host, entries, kind, [...entries]);
    expect(host.querySelector("li:not(.win-gap)")).not.toBe(first);
    expect(names(host)).toEqual(["one", "two"]);
  });
});
