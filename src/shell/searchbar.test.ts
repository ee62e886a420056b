/*
 * Checks how key events on the search field become searches: at most one an animation frame, with
 * the text the field holds when the frame runs, and only if it differs from the text last handed
 * on. The tests draw the bar into the body, write the field's value, dispatch the events and wait
 * for a frame.
 */
import { render } from "lit-html";
import { afterEach, describe, expect, it, vi } from "vitest";
import { searchBar } from "./searchbar";

/** Resolves after every frame callback asked for before it has run. */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

type Key = readonly [event: "input" | "keyup", text: string];

function bar(onSearch: (text: string) => void, host = document.body): HTMLInputElement {
  render(searchBar("t", onSearch), host);
  return host.querySelector("input")!;
}

function type(field: HTMLInputElement, keys: readonly Key[]): void {
  for (const [event, text] of keys) {
    field.value = text;
    field.dispatchEvent(new Event(event));
  }
}

afterEach(() => {
  // Removes the field, so that the next test draws a new one. The text last handed on is
  // remembered per element and would otherwise carry over.
  render(null, document.body);
});

describe("search bar", () => {
  it.each<[string, Key[][], string[]]>([
    [
      "several keys within one frame: one search, with the last text",
      [
        [
          ["input", "s"],
          ["keyup", "s"],
          ["input", "so"],
          ["input", "soa"],
          ["keyup", "soa"],
        ],
      ],
      ["soa"],
    ],
    [
      "keys in frames of their own: one search each, in order",
      [[["input", "s"]], [["input", "so"]], [["input", "s"]]],
      ["s", "so", "s"],
    ],
    [
      "a key release in a later frame that changed nothing: no search",
      [[["input", "s"]], [["keyup", "s"]], [["keyup", "s"]]],
      ["s"],
    ],
    ["a key that brings back the empty text it started with: no search", [[["input", ""]]], []],
    [
      "text typed and taken back within one frame: no search",
      [
        [
          ["input", "x"],
          ["input", ""],
        ],
      ],
      [],
    ],
  ])("%s", async (_, frames, searched) => {
    const onSearch = vi.fn();
    const field = bar(onSearch);
    for (const keys of frames) {
      const before = onSearch.mock.calls.length;
      type(field, keys);
      // Nothing before the frame: a key only asks for one.
      expect(onSearch).toHaveBeenCalledTimes(before);
      // The field asked for its frame first, and callbacks run in the order asked, so its search
      // is done when this resolves.
      await nextFrame();
    }
    expect(onSearch.mock.calls).toEqual(searched.map((text) => [text]));
  });

  it("hands a frame's text to the callback of the latest draw, once", async () => {
    const first = vi.fn();
    const latest = vi.fn();
    const field = bar(first);
    type(field, [["input", "t"]]);
    // A redraw within the frame binds the same field to a new callback.
    expect(bar(latest)).toBe(field);
    // The frame asked for by "t" is still waiting, so this key only swaps its callback. Without a
    // key after the redraw, the frame would call the first one.
    type(field, [["input", "te"]]);
    await nextFrame();
    expect([first.mock.calls, latest.mock.calls]).toEqual([[], [["te"]]]);
  });
});
