/*
 * Checks how requests find the right server while a branch's address is being resolved, and which
 * answers may still change the screen. A fake server holds each address answer until the test
 * releases it, so tests choose the order in which overlapping resolutions finish. Each test builds
 * its own fake screen, then compares the stored base address, the messages shown, the busy flag
 * and the hosts that received reports. The held answers and the report log are shared by the tests
 * and emptied after each one.
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { memoryKv } from "../platform/kv";
import type { MemoryState, ScreenContext } from "../shell/screen";
import { sqliteStore } from "../testkit";
import { SERVER_FAILED } from "./request";
import { addressFromAnswer, ask, CONNECTION_BROKEN, intializeWebAPI, request } from "./webapi";

const CENTRAL = "https://central.test/api/mob";

/** The answers of /app/CheckAppApi by branch, each released by the test when it chooses. */
const held = new Map<string, { release: (r: Response) => void }>();
const reports: string[] = [];

const server = setupServer(
  http.get("https://central.test/api/mob/app/CheckAppApi", ({ request }) => {
    const id = new URL(request.url).searchParams.get("pAppKeyTId")!;
    // The request stays pending until a test calls the stored release. Entries are keyed by branch
    // id, so a second request for the same branch would replace the first one's release.
    return new Promise<Response>((release) => held.set(id, { release }));
  }),
  http.get("https://*/api/mob/dashboard/GetDashboard", ({ request }) => {
    const url = new URL(request.url);
    // The host includes a port if there is one, so an entry reads like "b1.test 1": where the
    // report went, then the branch it was for.
    reports.push(`${url.host} ${url.searchParams.get("pAppKeyTId")}`);
    return HttpResponse.json({ from: url.host });
  }),
);
// A request that no handler matches fails rather than going out to the network, so a wrongly built
// address shows up as an error.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  server.resetHandlers();
  held.clear();
  // Emptied in place because the handler keeps pushing to this same array.
  reports.length = 0;
});
afterAll(() => server.close());

function fakeScreen() {
  // With no resolution under way and both addresses at the central server, a request goes there at
  // once until a test starts a resolution.
  const memory: MemoryState = {
    baseWebAPI: CENTRAL,
    strWebAPI: CENTRAL,
    resolution: null,
    resolutionSeq: 0,
    dtcalEnd: new Date(),
    dtcalSt: new Date(),
    kv: memoryKv(),
    session: memoryKv(),
    sql: sqliteStore(),
  };
  const messages: string[] = [];
  const turns = new Map<string, number>();
  let busy = false;
  const ctx = {
    memory,
    bars: { show: (t: string) => messages.push(t), hide: () => {} },
    busy: {
      show: () => {
        busy = true;
      },
      hide: () => {
        busy = false;
      },
      get shown() {
        return busy;
      },
    },
    // Counts the requests of each kind; the returned check holds only while its own number is the
    // newest. After two calls for "read /x" the first check compares 2 with 1 and gives false.
    turn: (kind: string) => {
      const n = (turns.get(kind) ?? 0) + 1;
      turns.set(kind, n);
      return () => turns.get(kind) === n;
    },
  } as unknown as ScreenContext;
  // The busy flag is handed out as a function because a plain value would stay frozen at false.
  return { ctx, memory, messages, isBusy: () => busy };
}

const release = async (id: string, r: Response) => {
  // The resolve request reaches the handler some time after the call that sends it, so its release
  // does not exist straight away.
  await vi.waitFor(() => expect(held.has(id)).toBe(true));
  held.get(id)!.release(r);
};
/**
 * Uses request rather than ask, so no turn is taken and neither the indicator nor the messages are
 * touched; only the choice of address is exercised.
 */
const report = (ctx: ScreenContext, branch: string) =>
  request<{ from: string }>(ctx, {
    kind: "read",
    path: "/dashboard/GetDashboard",
    query: [["pAppKeyTId", branch]],
  });

describe("address answers", () => {
  it.each([
    [{ message: "" }, CENTRAL],
    [{ message: "branch2.test:8444" }, "https://branch2.test:8444/api/mob"],
    [{ message: "10.0.0.5" }, "https://10.0.0.5/api/mob"],
    [{ message: "evil.test/x?y=" }, null],
    [{ message: "a@b.test" }, null],
    [{ message: 5 }, null],
    [[], null],
    [null, null],
  ])("%j gives %s", (answer, want) => {
    // An empty message means the central server, and a host may carry a port. A slash or an @ does
    // not fit the host pattern, 5 is not a string, an array has no message, and null is turned
    // away before its message is read.
    expect(addressFromAnswer(answer, CENTRAL)).toBe(want);
  });
});

describe("address resolution", () => {
  it("moves to the branch host, runs the follow-up and leaves the busy indicator for it", async () => {
    const { ctx, memory, isBusy } = fakeScreen();
    const followUp = vi.fn();
    const done = intializeWebAPI(ctx, 7, followUp);
    // The address is reset and the indicator shown before the function first waits, so both can be
    // checked while the answer is still held.
    expect(memory.strWebAPI).toBe(CENTRAL);
    expect(isBusy()).toBe(true);
    await release("7", HttpResponse.json({ message: "b7.test:8444" }));
    await done;
    expect(memory.strWebAPI).toBe("https://b7.test:8444/api/mob");
    expect(followUp).toHaveBeenCalledWith("7");
    expect(isBusy()).toBe(true);
  });

  it("a follow-up that breaks hides the busy indicator and says why", async () => {
    const { ctx, messages, isBusy } = fakeScreen();
    const done = intializeWebAPI(ctx, 4, () => {
      throw new Error("The selection list could not be read");
    });
    await release("4", HttpResponse.json({ message: "" }));
    await done;
    expect(isBusy()).toBe(false);
    expect(messages).toEqual(["The selection list could not be read"]);
  });

  it("without a follow-up hides the busy indicator", async () => {
    const { ctx, memory, isBusy } = fakeScreen();
    const done = intializeWebAPI(ctx, 1);
    await release("1", HttpResponse.json({ message: "" }));
    await done;
    expect(memory.strWebAPI).toBe(CENTRAL);
    expect(isBusy()).toBe(false);
  });

  it.each([
    ["a refusal", () => HttpResponse.json({ Message: "Unknown branch" }, { status: 400 })],
    ["no connection", () => HttpResponse.error()],
    ["an answer without a message", () => HttpResponse.json({})],
  ])("after %s: Connection Broken, central address, no follow-up", async (_, resp) => {
    const { ctx, memory, messages, isBusy } = fakeScreen();
    // Starts from another address so that finding the central one afterwards proves the failed
    // resolution put it back.
    memory.strWebAPI = "https://old.test/api/mob";
    const followUp = vi.fn();
    const done = intializeWebAPI(ctx, 2, followUp);
    await release("2", resp());
    await done;
    expect(memory.strWebAPI).toBe(CENTRAL);
    expect(messages).toEqual([CONNECTION_BROKEN]);
    expect(followUp).not.toHaveBeenCalled();
    expect(isBusy()).toBe(false);
  });
});

describe("the branch rule", () => {
  it("a report sent while its branch resolves waits and goes to that branch's host", async () => {
    const { ctx } = fakeScreen();
    void intializeWebAPI(ctx, 1);
    const answer = report(ctx, "1");
    // Gives a report that did not wait enough time to arrive; without the pause the empty log
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(reports).toEqual([]); // held back until the host is known
    await release("1", HttpResponse.json({ message: "b1.test" }));
    expect(await answer).toEqual({ ok: true, value: { from: "b1.test" } });
    expect(reports).toEqual(["b1.test 1"]);
  });

  it("two resolutions answered out of order: the latest branch wins, the stale answer is dropped", async () => {
    const { ctx, memory, messages } = fakeScreen();
    const followUp = vi.fn();
    const first = intializeWebAPI(ctx, 1, followUp);
    // The report picks up the pending resolution as soon as it is called, so it must be sent
    // before the second resolution replaces the first in memory.
    const reportFor1 = report(ctx, "1");
    const second = intializeWebAPI(ctx, 2, followUp);
    const reportFor2 = report(ctx, "2");

    await release("2", HttpResponse.json({ message: "b2.test" }));
    await second;
    expect(memory.strWebAPI).toBe("https://b2.test/api/mob");
    // The late answer still releases the report waiting for branch 1, but its sequence number 1 no
    // longer matches 2, so it stops before changing the address or running the follow-up.
    await release("1", HttpResponse.json({ message: "b1.test" }));
    await first;

    expect(memory.strWebAPI).toBe("https://b2.test/api/mob");
    expect(followUp.mock.calls).toEqual([["2"]]);
    expect(messages).toEqual([]);
    // Each report went to its own branch's host, never to the other's.
    expect(await reportFor2).toEqual({ ok: true, value: { from: "b2.test" } });
    expect(await reportFor1).toEqual({ ok: true, value: { from: "b1.test" } });
    // Sorted because the two reports travel independently and their order of arrival is not part
    // of the rule.
    expect(reports.sort()).toEqual(["b1.test 1", "b2.test 2"]);
  });

  it("a stale failure shows nothing and leaves the latest branch's address", async () => {
    const { ctx, memory, messages } = fakeScreen();
    const first = intializeWebAPI(ctx, 1);
    const second = intializeWebAPI(ctx, 2);
    await release("2", HttpResponse.json({ message: "b2.test" }));
    await second;
    // A failed resolution settles its waiting requests with the central address, but being stale
    // it returns before the step that shows a message.
    await release("1", HttpResponse.error());
    await first;
    expect(memory.strWebAPI).toBe("https://b2.test/api/mob");
    expect(messages).toEqual([]);
  });
});

describe("ask", () => {
  it("hides the busy indicator and shows the Message after a failure", async () => {
    // A handler added inside a test lasts until the reset after that test.
    server.use(
      http.get("https://central.test/api/mob/x", () =>
        HttpResponse.json({ Message: "No such report" }, { status: 404 }),
      ),
    );
    const { ctx, messages, isBusy } = fakeScreen();
    expect(await ask(ctx, { kind: "read", path: "/x", query: [] })).toEqual({
      ok: false,
      message: "No such report",
    });
    expect(messages).toEqual(["No such report"]);
    expect(isBusy()).toBe(false);
  });

  it("says the server could not answer for an empty failure body", async () => {
    server.use(http.get("https://central.test/api/mob/x", () => new HttpResponse("", { status: 500 })));
    const { ctx, messages, isBusy } = fakeScreen();
    ctx.busy.show();
    expect(await ask(ctx, { kind: "read", path: "/x", query: [] })).toEqual({
      ok: false,
      message: SERVER_FAILED,
    });
    expect(messages).toEqual([SERVER_FAILED]);
    expect(isBusy()).toBe(false);
  });

  it("gives a good answer of JSON null as a success", async () => {
    server.use(http.get("https://central.test/api/mob/x", () => HttpResponse.json(null)));
    const { ctx, messages } = fakeScreen();
    // The null sits inside a success object, which keeps it apart from the bare null that ask
    // gives for a late answer.
    expect(await ask(ctx, { kind: "read", path: "/x", query: [] })).toEqual({ ok: true, value: null });
    expect(messages).toEqual([]);
  });

  it("an answer overtaken by a newer request of its kind changes nothing; the newer one hides the indicator", async () => {
    const gates: Array<(r: Response) => void> = [];
    server.use(http.get("https://central.test/api/mob/x", () => new Promise<Response>((r) => gates.push(r))));
    const { ctx, messages, isBusy } = fakeScreen();
    // A turn is named by kind and path only, so these two share "read /x" although their queries
    // differ, and the second makes the first late.
    const first = ask(ctx, { kind: "read", path: "/x", query: [["n", "1"]] });
    const second = ask(ctx, { kind: "read", path: "/x", query: [["n", "2"]] });
    // Both requests must have arrived before the gates are opened by index.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[1]!(HttpResponse.json({ Message: "second" }, { status: 500 }));
    gates[0]!(HttpResponse.json({ Message: "first" }, { status: 500 }));
    expect(await second).toEqual({ ok: false, message: "second" });
    expect(isBusy()).toBe(false);
    // Raised again by hand, as a further request would do, to show that the late first answer does
    // not hide an indicator it no longer owns.
    ctx.busy.show();
    expect(await first).toBeNull();
    expect(messages).toEqual(["second"]);
    expect(isBusy()).toBe(true);
  });

  it("sends the barcode lookup to the API root", async () => {
    let seen = "";
    server.use(
      http.post("https://central.test/api/Masters/GetBarcodeStatus", ({ request }) => {
        seen = request.url;
        return HttpResponse.json([]);
      }),
    );
    const { ctx } = fakeScreen();
    // With root set, the path is joined to the address without its last part: /api/mob becomes
    // /api, and the query still follows.
    await ask(ctx, {
      kind: "readJson",
      root: true,
      path: "/Masters/GetBarcodeStatus",
      query: [["pAppKeyTId", "3"]],
      json: {},
    });
    expect(seen).toBe("https://central.test/api/Masters/GetBarcodeStatus?pAppKeyTId=3");
  });
});
