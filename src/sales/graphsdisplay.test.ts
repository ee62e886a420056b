import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAddress } from "../common/address";
import type { ChartShape } from "../platform/charts";
import {
  busyShown,
  EAST,
  failure,
  held,
  on,
  quiet,
  redBar,
  type Seen,
  screen,
  seen,
  settled,
  title,
  useFakeServer,
} from "../testkit";

// happy-dom has no 2D canvas; what matters is what is asked to be drawn.
const drawn: ChartShape[] = [];
let chartsLoad = true;
vi.mock("../platform/charts", async (original) => ({
  ...(await original<typeof import("../platform/charts")>()),
  drawChart: async (_canvas: HTMLCanvasElement, shape: ChartShape) => {
    if (!chartsLoad) throw new TypeError("Failed to fetch dynamically imported module");
    drawn.push(shape);
  },
  destroyChart: () => {},
}));

const { contrastOnWhite, graphTitle, labelColours, MIN_CONTRAST, randomColour, readableColours } =
  await import("./graphsdisplay");
const { startAt } = await import("../testkit");

useFakeServer();
afterEach(async () => {
  await quiet();
  drawn.length = 0;
});

const ADDRESS = buildAddress("graphsdisplay", [
  ["frdt", "1/Jan/2026"],
  ["todt", "5/Jan/2026"],
  ["pAppKeyTId", "12"],
  ["displaytype", ""],
  ["grpsel", "Branch"],
  ["linesel", "Hour"],
  ["webApi", EAST],
]);

const LINES = [
  { grpName: "MAIN", displayName: "10", displayId: 10, qty: 1, amount: 120.5 },
  { grpName: "EAST", displayName: "10", displayId: 10, qty: 2, amount: "80" },
  { grpName: "MAIN", displayName: "11", displayId: 11, qty: 3, amount: 0 },
];

function answering(reply: (s: Seen) => Response | Promise<Response>): void {
  on("post", "/sales/GetSalesDisplay", reply);
}

function choose(label: string): void {
  const input = [...screen().querySelectorAll<HTMLLabelElement>(".gd-kind")]
    .find((l) => l.textContent?.trim() === label)!
    .querySelector("input")!;
  input.click();
}

const COLOUR = /^#[0-9A-F]{6}$/;

describe("graph display", () => {
  it("tells plainly when the chart code cannot be loaded, and hides the busy indicator", async () => {
    answering(() => HttpResponse.json(LINES));
    chartsLoad = false;
    try {
      startAt(ADDRESS);
      await vi.waitFor(() => expect(redBar()).toBe("The charts could not be drawn. Please retry.."));
      await settled();
      expect(busyShown()).toBe(false);
    } finally {
      chartsLoad = true;
    }
  });

  it("posts an empty filter list, draws the amounts as bars, and redraws as each kind, each label in its own colour", async () => {
    answering(() => HttpResponse.json(LINES));
    startAt(ADDRESS);
    await vi.waitFor(() => expect(drawn).toHaveLength(1));
    await settled();
    expect(title()).toBe("Graph - Hourly Sales Analysis");
    expect(seen.filter((s) => s.path !== "/app/CheckAppApi")).toMatchObject([
      {
        method: "POST",
        base: EAST,
        address:
          "/sales/GetSalesDisplay?pFrDt=1%2FJan%2F2026&pToDt=5%2FJan%2F2026&pAppKeyTId=12&pGroup=Branch&pDisplay=Hour",
        body: "[]",
      },
    ]);
    expect([...screen().querySelectorAll(".gd-kind")].map((l) => l.textContent?.trim())).toEqual([
      "Bar",
      "Line",
      "Pie",
      "Doughnut",
      "Polar",
    ]);
    const bar = drawn[0]!;
    expect(bar).toMatchObject({
      kind: "bar",
      labels: ["10", "10", "11"],
      datasetLabel: "Sales",
      data: [120.5, 80, 0],
    });
    expect(bar.colors).toHaveLength(3);
    for (const c of bar.colors) expect(c).toMatch(COLOUR);
    // The two lines named "10" stand side by side: told apart all the same.
    expect(bar.colors[0]).not.toBe(bar.colors[1]);

    const random = vi.spyOn(Math, "random");
    for (const [label, kind] of [
      ["Pie", "pie"],
      ["Line", "line"],
      ["Doughnut", "doughnut"],
      ["Polar", "polarArea"],
      ["Bar", "bar"],
      // Touching the kind already chosen draws it again.
      ["Bar", "bar"],
    ] as const) {
      choose(label);
      expect(drawn.at(-1)).toMatchObject({ kind, labels: bar.labels, data: bar.data, colors: bar.colors });
      for (const c of drawn.at(-1)!.colors) expect(contrastOnWhite(c)).toBeGreaterThanOrEqual(MIN_CONTRAST);
      // Under every kind, its figures: each line's name, its colour, its amount as received, and
      // for a round chart its share of the 200.5 drawn.
      const figures = [...screen().querySelectorAll(".gd-figures tbody tr")].map((row) =>
        [...row.querySelectorAll("rect, th, td")].map(
          (cell) => cell.getAttribute("fill") ?? cell.textContent?.trim(),
        ),
      );
      const round = ["pie", "doughnut", "polarArea"].includes(kind);
      expect(figures).toEqual([
        ["10", bar.colors[0], "120.5", ...(round ? ["60.1%"] : [])],
        ["10", bar.colors[1], "80", ...(round ? ["39.9%"] : [])],
        ["11", bar.colors[2], "0", ...(round ? ["0.0%"] : [])],
      ]);
      expect([...screen().querySelectorAll(".gd-figures thead th")].map((th) => th.textContent)).toEqual(
        round ? ["Hour", "Amount", "Share"] : ["Hour", "Amount"],
      );
    }
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();
  });

  it("gives a label the colour it has alone in any report, unless that would twin the colour before it", () => {
    const labels = Array.from({ length: 60 }, (_, i) => `Product ${i}`);
    const alone = new Map(labels.map((l) => [l, labelColours([l])[0]!]));
    const rgb = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16));
    const apart = (a: string, b: string) => Math.hypot(...rgb(a).map((v, i) => v - rgb(b)[i]!));
    for (const order of [labels, [...labels].reverse(), labels.filter((_, i) => i % 3 === 0)]) {
      const colours = labelColours(order);
      let kept = 0;
      order.forEach((label, i) => {
        const own = alone.get(label)!;
        const before = colours[i - 1];
        if (colours[i] === own) kept++;
        // Drawn on only where its own would have twinned the colour before it.
        else expect(before !== undefined && apart(own, before) < 90, label).toBe(true);
      });
      expect(kept).toBeGreaterThan(order.length * 0.6);
    }
  });

  it("draws nothing for a choice made before the answer, and an empty chart for an empty answer", async () => {
    const later = held(() => HttpResponse.json([]));
    answering(later.reply);
    startAt(ADDRESS);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    choose("Pie");
    expect(drawn).toEqual([]);
    later.release();
    await vi.waitFor(() => expect(drawn).toHaveLength(1));
    expect(drawn[0]).toMatchObject({ kind: "pie", labels: [], data: [], colors: [] });
  });

  it("shows the server's message after a failure and draws nothing on a later choice", async () => {
    answering(() => failure(500, "Graph unavailable"));
    startAt(ADDRESS);
    await vi.waitFor(() => expect(redBar()).toBe("Graph unavailable"));
    expect(busyShown()).toBe(false);
    choose("Line");
    expect(drawn).toEqual([]);
  });
});

describe("graphTitle", () => {
  it.each([
    ["Branch", "Hour", "Graph - Hourly Sales Analysis"],
    ["Branch", "Week", "Graph - Weekly Sales Analysis"],
    ["BRANCH", "age", "Graph - Age wise Sales Analysis"],
    ["Branch", "Range", "Graph - Range wise Sales Analysis"],
    // A link the graphs screen never makes still says what it draws.
    ["Branch", "Brand", "Graph - Branch & Brand"],
    ["Product", "Hour", "Graph - Product & Hour"],
  ])("names the analysis of %s & %s", (grpsel, linesel, text) => {
    expect(graphTitle({ grpsel, linesel })).toBe(text);
  });
});

describe("randomColour", () => {
  it.each<[number[], string]>([
    [[0], "#000000"],
    [[0.999999], "#FFFFFF"],
    [[0, 1 / 16, 2 / 16, 10 / 16, 11 / 16, 15 / 16], "#012ABF"],
  ])("draws each digit on its own from %j", (draws, colour) => {
    let i = 0;
    expect(randomColour(() => draws[i++ % draws.length]!)).toBe(colour);
  });
});

describe("readableColours", () => {
  /** Random draws that give these colours in turn, six hexadecimal digits each. */
  const drawing = (...colours: string[]) => {
    const digits = colours.flatMap((c) => [...c.slice(1)].map((d) => (Number.parseInt(d, 16) + 0.5) / 16));
    let i = 0;
    return () => digits[i++ % digits.length]!;
  };

  it.each<[string, string[], string[]]>([
    ["takes a colour readable on white", ["#0B5CAB"], ["#0B5CAB"]],
    ["draws again instead of yellow on white", ["#FFFF66", "#1565C0"], ["#1565C0"]],
    [
      "draws again instead of a near twin of the colour before",
      ["#1565C0", "#1666C1", "#C62828"],
      ["#1565C0", "#C62828"],
    ],
  ])("%s", (_, draws, want) => {
    expect(readableColours(want.length, drawing(...draws))).toEqual(want);
  });

  it("gives up after a few tries and keeps the best drawn", () => {
    expect(readableColours(1, () => 0.99)).toEqual(["#FFFFFF"]);
  });

  it.each<[string, string[], string[]]>([
    ["draws again instead of navy on the dark page", ["#0B1F4B", "#FFD54F"], ["#FFD54F"]],
    ["takes yellow, unreadable on white, on the dark page", ["#FFFF66"], ["#FFFF66"]],
  ])("%s", (_, draws, want) => {
    expect(readableColours(want.length, drawing(...draws), "#1A212B")).toEqual(want);
  });
});
