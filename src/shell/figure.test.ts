/*
 * Tests how the number form chosen on a device reaches the figures drawn, and how a figure is
 * padded to line up with its column. The form in use is kept by the numberform module and not
 * passed to `figure`, so a test that depends on it sets it first, through `useNumberForm` or
 * `chooseNumberForm`. Pads are checked twice: as text from `pointPad`, then on the element that
 * `figure` renders.
 */
import { render } from "lit-html";
import { afterEach, describe, expect, it } from "vitest";
import { type KvStore, memoryKv } from "../platform/kv";
import { figure, pointPad } from "./figure";
import { chooseNumberForm, NUMBERS_KEY, numberChoice, shownNumberForm, useNumberForm } from "./numberform";

// An empty store brings the form back to "sent"; otherwise a form chosen in one test would carry
// over into the next.
afterEach(() => useNumberForm(memoryKv()));

describe("the stored Numbers choice", () => {
  const refusing: KvStore = {
    get: () => {
      throw new Error("SecurityError");
    },
    set: () => {
      throw new Error("QuotaExceededError");
    },
    remove: () => {},
  };

  it.each<[string, Record<string, string>, string]>([
    ["nothing stored", {}, "sent"],
    ["thousands", { [NUMBERS_KEY]: "thousands" }, "thousands"],
    ["lakhs", { [NUMBERS_KEY]: "lakhs" }, "lakhs"],
    ["a value that is no choice", { [NUMBERS_KEY]: "crores" }, "sent"],
    ["a choice in other letters", { [NUMBERS_KEY]: "Lakhs" }, "sent"],
  ])("%s: %s", (_, stored, form) => {
    const kv = memoryKv(stored);
    useNumberForm(kv);
    // The first value is read from the store, the second is the form in use: both must fall back
    // to "sent" on an unknown text, and letter case counts.
    expect([numberChoice(kv), shownNumberForm()]).toEqual([form, form]);
  });

  it("a store that refuses shows figures as sent, and a choice for as long as the page lives", () => {
    useNumberForm(refusing);
    expect(shownNumberForm()).toBe("sent");
    chooseNumberForm(refusing, "lakhs");
    expect(shownNumberForm()).toBe("lakhs");
    expect(figure("1234567")).toBe("12,34,567");
  });

  it("a choice is kept on the device and taken up at once", () => {
    const kv = memoryKv();
    chooseNumberForm(kv, "thousands");
    expect(kv.get(NUMBERS_KEY)).toBe("thousands");
    expect(figure("-1234567.5")).toBe("-1,234,567.5");
  });
});

describe("pointPad", () => {
  // [the figure as shown, its column's decimals, the unit others have, the pad drawn after it]
  it.each<[string, number, string, string]>([
    ["12", 2, "", ".00"],
    ["1,234.5", 2, "", "0"],
    ["12,34,567.89", 2, "", ""],
    ["0.125", 2, "", ""],
    ["-7", 1, "", ".0"],
    ["5", 0, "", ""],
    ["5", 0, "%", "%"],
    ["5.1", 2, "%", "0%"],
    ["-", 2, "", ""],
    ["0/-", 2, "%", ""],
  ])("%j among %i decimals, others in %j: %j", (shown, decimals, tail, pad) => {
    // For "1,234.5" among two decimals one is missing, which gives "0"; "12" lacks both and the
    // point too, so ".00". "0.125" has more than its column, and "-" is no number: neither gets a
    // pad.
    expect(pointPad(shown, decimals, tail)).toBe(pad);
  });
});

describe("figure", () => {
  // A short figure without a pad comes back as a plain string and renders no span, so `pad` and
  // `long` are then undefined. `toEqual` takes an undefined property as absent, which is why the
  // long figure's row can leave `pad` out.
  const drawn = (f: ReturnType<typeof figure>) => {
    const host = document.createElement("div");
    render(f, host);
    const span = host.querySelector("span");
    return { text: host.textContent, pad: span?.dataset.pad, long: span?.classList.contains("fig-long") };
  };

  it.each<[string, number, string, string, { text: string; pad?: string; long?: boolean }]>([
    // The text read out is the figure and its unit alone; the pad is drawn unseen after them.
    ["1234.5", 2, "", "", { text: "1,234.5", pad: "0", long: false }],
    ["28.36", 3, "%", "%", { text: "28.36%", pad: "0", long: false }],
    ["0.131", 3, "", "%", { text: "0.131", pad: "%", long: false }],
    ["12345678901234567.5", 1, "", "", { text: "12,345,678,901,234,567.5", long: true }],
  ])("%j (%i decimals, unit %j, the column's %j)", (text, decimals, unit, columnUnit, want) => {
    useNumberForm(memoryKv({ [NUMBERS_KEY]: "thousands" }));
    expect(drawn(figure(text, decimals, unit, columnUnit))).toEqual(want);
  });
});
