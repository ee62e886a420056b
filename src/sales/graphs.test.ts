/*
 * Drives the graphs screen through its page elements against a faked server and checks the address
 * that a click on an analysis leads to. Each test sets up the display's answer first, starts the
 * screen, then waits for the branch selector and for things to settle before touching anything.
 * The helpers click and choose as a user would, and the parameters are read back from the shown
 * address.
 */
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CENTRAL,
  EAST,
  held,
  on,
  quiet,
  screen,
  seen,
  server,
  settled,
  shownAddress,
  startAt,
  useFakeServer,
} from "../testkit";
import { SALES_ANALYSES } from "./graphs";

useFakeServer();
afterEach(quiet);

// The graph display opened by an analysis asks for its figures.
const displayAnswers = () => on("post", "/sales/GetSalesDisplay", () => HttpResponse.json([]));

/**
 * Matches the whole title; an unknown one throws at the click, since the "!" checks nothing at run
 * time.
 */
function touchAnalysis(title: string): void {
  [...screen().querySelectorAll<HTMLButtonElement>(".entry")]
    .find((b) => b.querySelector(".entry-title")?.textContent === title)!
    .click();
}

/**
 * Waits because openAnalysis awaits the branch's address before it opens the display. The pairs
 * come back as a list, so comparing them checks their order too.
 */
async function opened(): Promise<[string, string][]> {
  await vi.waitFor(() => expect(shownAddress().screen).toBe("graphsdisplay"));
  return shownAddress().params;
}

function chooseBranch(id: string): void {
  const select = screen().querySelector<HTMLSelectElement>("#gr_branch")!;
  select.value = id;
  // Setting the value from script fires no change event, so it is sent by hand.
  select.dispatchEvent(new Event("change"));
}

describe("graphs screen", () => {
  it("fills the dates and branches, fetches nothing, and opens an analysis with its seven parameters", async () => {
    displayAnswers();
    startAt("graphs");
    await vi.waitFor(() => expect(screen().querySelector("#gr_branch")).not.toBeNull());
    await settled();
    expect(
      [...screen().querySelectorAll<HTMLInputElement>(".date-field")].map((d) => [d.name, d.value]),
    ).toEqual([
      ["gr_date1", "5/Jan/2026"],
      ["gr_date2", "5/Jan/2026"],
    ]);
    expect([...screen().querySelectorAll(".entry-title")].map((t) => t.textContent)).toEqual(
      SALES_ANALYSES.map((a) => a.title),
    );
    expect(seen.map((s) => s.path)).toEqual(["/app/CheckAppApi"]);

    touchAnalysis("Weekly Sales Analysis");
    expect(await opened()).toEqual([
      ["frdt", "5/Jan/2026"],
      ["todt", "5/Jan/2026"],
      ["pAppKeyTId", "11"],
      ["displaytype", ""],
      ["grpsel", "Branch"],
      ["linesel", "Week"],
      ["webApi", CENTRAL],
    ]);
  });

  it("hands on the newly chosen branch's host, waiting for its resolution", async () => {
    displayAnswers();
    startAt("graphs");
    await vi.waitFor(() => expect(screen().querySelector("#gr_branch")).not.toBeNull());
    await settled();
    const slow = held(() => HttpResponse.json({ message: "east.test:8443" }));
    // Must be in place before the branch is chosen; it takes precedence over earlier handlers for
    // this address.
    server.use(http.get(`${CENTRAL}/app/CheckAppApi`, slow.reply));
    chooseBranch("12");
    touchAnalysis("Range wise Sales Analysis");
    // Leaves time for a premature opening to show; checked straight after the click, the screen
    // would still be "graphs" either way.
    await new Promise((r) => setTimeout(r, 20));
    expect(shownAddress().screen).toBe("graphs");
    slow.release();
    const params = new Map(await opened());
    expect([params.get("pAppKeyTId"), params.get("linesel"), params.get("webApi")]).toEqual([
      "12",
      "Range",
      EAST,
    ]);
  });
});
