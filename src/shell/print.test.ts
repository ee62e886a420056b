/*
 * Drives printing through the running app, with a fake server answering a sale display of 3000
 * lines. A print starts either from the header's button, which calls the `window.print` the test
 * puts in place, or from a `beforeprint` event sent by hand. Both ways must fill the heading,
 * which must be empty again after `afterprint` or a failed print.
 */
import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAddress } from "../common/address";
import { dateText } from "../common/datetext";
import { EAST, NOW, on, quiet, redBar, screen, settled, startAt, useFakeServer } from "../testkit";
import { APP_NAME, PRINT_FAILED, PRINT_LABEL } from "./print";

useFakeServer();

afterEach(async () => {
  await quiet();
  Reflect.deleteProperty(window, "print");
});

/** The browser's print, as `print` does it (happy-dom has none). */
function printing(print: () => void): void {
  // Configurable, so that a later test can define it anew and the cleanup above can delete it.
  Object.defineProperty(window, "print", { configurable: true, value: print });
}

const LINES = Array.from({ length: 3000 }, (_, i) => ({
  grpName: i < 1500 ? "MAIN" : "EAST",
  displayName: `Item ${i + 1}`,
  displayId: i + 1,
  qty: 1,
  amount: 2,
}));

async function saleDisplay(): Promise<void> {
  on("post", "/sales/GetSalesDisplay", () => HttpResponse.json(LINES));
  startAt(
    buildAddress("saleDisplayNew", [
      ["frdt", "1/Jan/2026"],
      ["todt", "5/Jan/2026"],
      ["pAppKeyTId", "12"],
      ["displaytype", ""],
      ["grpsel", "Branch"],
      ["linesel", "Product"],
      ["fjson", "[]"],
      ["sjson", "[]"],
      ["webApi", EAST],
    ]),
  );
  // Waits for the first line only; the rest need not be drawn yet.
  await vi.waitFor(() => expect(screen().querySelector(".rt-line")).not.toBeNull());
}

/** The print heading's lines as they stand. */
const heading = () => [...screen().querySelectorAll("[data-print-head] > *")].map((el) => el.textContent);
const lines = () => screen().querySelectorAll(".rt-line").length;

describe("printing a report", () => {
  it("the Print button readies the heading and every row before the page prints, and afterprint puts them back", async () => {
    await saleDisplay();
    let seen: { heading: (string | null)[]; lines: number } | null = null;
    printing(() => {
      seen = { heading: heading(), lines: lines() };
    });
    const button = document.querySelector<HTMLButtonElement>(".hdr-print")!;
    expect(button.getAttribute("aria-label")).toBe(PRINT_LABEL);
    button.click();
    // The click handler runs to its end before `click` returns, so `seen` already holds the page
    // as it stood inside `print`. The button stamps the real time, hence a pattern for the hours
    // and minutes.
    expect(seen).toEqual({
      heading: [
        APP_NAME,
        "Sale Display - Branch & Product",
        expect.stringMatching(`^Printed ${dateText(new Date())} \\d\\d:\\d\\d$`),
      ],
      lines: LINES.length,
    });
    window.dispatchEvent(new Event("afterprint"));
    expect(heading()).toEqual([]);
  });

  it("the browser's own printing readies the screen shown, with the shell's time", async () => {
    await saleDisplay();
    await settled();
    // The event alone starts this one: the shell's listener stamps the time from its own clock, so
    // an exact 10:30 can be expected.
    window.dispatchEvent(new Event("beforeprint"));
    expect(heading()).toEqual([
      APP_NAME,
      "Sale Display - Branch & Product",
      `Printed ${dateText(NOW)} 10:30`,
    ]);
    window.dispatchEvent(new Event("afterprint"));
    expect(heading()).toEqual([]);
  });

  it("a browser that cannot print says so and leaves the screen as it was", async () => {
    await saleDisplay();
    await settled();
    printing(() => {
      throw new Error("printing is turned off");
    });
    document.querySelector<HTMLButtonElement>(".hdr-print")!.click();
    expect(redBar()).toBe(`${PRINT_FAILED} printing is turned off`);
    // No `afterprint` is sent here: after the throw the button's own catch has to empty the
    // heading.
    expect(heading()).toEqual([]);
  });
});
