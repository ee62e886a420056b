import { html } from "lit-html";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKv } from "../platform/kv";
import { screens as table } from "../screens";
import type { ScreenContext, ScreenDef } from "../shell/screen";
import { type BranchSelector, fillBranchSelector, fillOrReport } from "./branches";
import { bar, busyShown, CENTRAL, seen, server, settle, start } from "./signin.testkit";

let selector: BranchSelector | null = null;
let thrown: unknown = null;

/** A dashboard-like screen whose loader fills `db_branch` the way every branch screen does. */
function withSelector(fill: "report" | "throw"): ScreenDef[] {
  return table.map((d) =>
    d.name !== "dashboard"
      ? d
      : {
          ...d,
          frame: () => html`<div data-place></div>`,
          load: (ctx: ScreenContext) => {
            ctx.busy.show();
            const place = ctx.content.querySelector<HTMLElement>("[data-place]")!;
            if (fill === "report") selector = fillOrReport(ctx, { id: "db_branch", place });
            else {
              try {
                selector = fillBranchSelector(ctx, { id: "db_branch", place });
              } catch (err) {
                thrown = err;
              }
            }
          },
        },
  );
}

async function open(brlist: string | null, fill: "report" | "throw" = "report") {
  start({ hash: "dashboard", kv: memoryKv(brlist === null ? {} : { brlist }), screens: withSelector(fill) });
  await settle();
}

const resolutions = () => seen.filter((r) => r.path === "/app/CheckAppApi").map((r) => r.query);

function choose(select: HTMLSelectElement, value: string) {
  select.value = value;
  select.dispatchEvent(new Event("change"));
}

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  vi.useFakeTimers();
  seen.length = 0;
  selector = null;
  thrown = null;
  server.use(http.get(`${CENTRAL}/app/CheckAppApi`, () => HttpResponse.json({ message: "" })));
});
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});

const TWO = JSON.stringify([
  { appKeyTransId: 11, branchId: 1, branchCode: "MAIN" },
  { appKeyTransId: 12, branchId: 2, branchCode: "EAST" },
]);

describe("branch selector", () => {
  it("with one entry offers one choice and resolves its address at once", async () => {
    await open(JSON.stringify([{ appKeyTransId: 5, branchId: 9, branchCode: "ONLY" }]));
    const select = document.querySelector<HTMLSelectElement>("select#db_branch")!;
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([["5", "ONLY"]]);
    expect(resolutions()).toEqual([[["pAppKeyTId", "5"]]]);
    expect(busyShown()).toBe(false);
  });

  it("resolves again on a change, and not when the selected branch is chosen again", async () => {
    await open(TWO);
    const select = selector!.select;
    expect(selector!.selected()).toBe("11");
    choose(select, "11");
    await settle();
    expect(resolutions()).toEqual([[["pAppKeyTId", "11"]]]);
    choose(select, "12");
    await settle();
    choose(select, "12");
    await settle();
    expect(resolutions()).toEqual([[["pAppKeyTId", "11"]], [["pAppKeyTId", "12"]]]);
    expect(selector!.selected()).toBe("12");
  });

  it("shows a branchCode holding markup characters as written", async () => {
    await open(JSON.stringify([{ appKeyTransId: 1, branchId: 1, branchCode: "<b>A&amp;B</b> & <i" }]));
    const select = document.querySelector<HTMLSelectElement>("select#db_branch")!;
    expect(select.options[0]!.textContent).toBe("<b>A&amp;B</b> & <i");
    expect(select.querySelector("b, i")).toBeNull();
  });

  it.each([
    ["missing", null],
    ["not JSON", "[{"],
    ["not an array", '{"appKeyTransId":1}'],
    ["empty", "[]"],
    ["an entry without its id", '[{"branchId":1,"branchCode":"X"}]'],
  ])("reports a stored list that is %s in the red bar instead of breaking", async (_, brlist) => {
    await open(brlist);
    expect(selector).toBeNull();
    expect(bar(1)).toMatch(/\S/);
    expect(busyShown()).toBe(false);
    expect(document.querySelector("select")).toBeNull();
    expect(resolutions()).toEqual([]);
  });

  it("throws on an unreadable list for the sales screen to report itself", async () => {
    await open("[{", "throw");
    expect(thrown).toBeInstanceOf(Error);
    expect((thrown as Error).message).toContain("branch list");
    expect(resolutions()).toEqual([]);
  });
});
