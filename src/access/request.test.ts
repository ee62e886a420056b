// @vitest-environment node
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  apiRoot,
  CONNECTION_BROKEN,
  LONG_ANSWER_CHARS,
  type RequestShape,
  SERVER_FAILED,
  send,
  TIME_LIMIT_MS,
  UNREADABLE_ANSWER,
} from "./request";

const BASE = "https://central.test/api/mob";

interface Seen {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * The handler reads this variable at the moment of a request, so giving it a new array after a
 * test is enough to start the next one empty.
 */
let seen: Seen[] = [];
/**
 * The default handler takes any method and path on the host, notes the request as it arrived and
 * answers with a fixed success. The tests of failures put their own handler in front of it.
 */
const server = setupServer(
  http.all("https://central.test/*", async ({ request }) => {
    seen.push({
      method: request.method,
      url: request.url,
      headers: Object.fromEntries(request.headers.entries()),
      body: await request.text(),
    });
    return HttpResponse.json({ ok: 1 });
  }),
);

// A request to another host fails instead of going out to the network, so a wrongly built address
// cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  // Drops the handlers added with server.use, so that the recording one answers again in the next
  // test.
  server.resetHandlers();
  seen = [];
});
afterAll(() => server.close());

describe("request forms", () => {
  // A row gives a request and what must reach the server: ngrok tells whether the skip header is
  // present, type is the exact content type or undefined for none. Query pairs keep the caller's
  // order, as the row with pToDt before pFrDt shows, and values are percent-encoded: in the
  // sign-in row the space becomes %20 and the plus sign %2B, so neither can be mistaken for the
  // other.
  it.each<[string, RequestShape, Omit<Seen, "headers"> & { ngrok: boolean; type: string | undefined }]>([
    [
      "address resolution",
      { kind: "resolve", path: "/app/CheckAppApi", query: [["pAppKeyTId", "12"]] },
      {
        method: "GET",
        url: `${BASE}/app/CheckAppApi?pAppKeyTId=12`,
        body: "",
        ngrok: false,
        type: undefined,
      },
    ],
    [
      "sign-in",
      {
        kind: "signin",
        path: "/App/Checkappkey",
        query: [
          ["pAppKeyId", "7"],
          ["pPwd", "a&b=c #d+e%"],
        ],
      },
      {
        method: "GET",
        url: `${BASE}/App/Checkappkey?pAppKeyId=7&pPwd=a%26b%3Dc%20%23d%2Be%25`,
        body: "",
        ngrok: false,
        type: "application/json; charset=utf-8",
      },
    ],
    [
      "report read",
      {
        kind: "read",
        path: "/dashboard/GetDashboard",
        query: [
          ["pDate", "5/Jan/2026"],
          ["pAppKeyTId", "3"],
        ],
      },
      {
        method: "GET",
        url: `${BASE}/dashboard/GetDashboard?pDate=5%2FJan%2F2026&pAppKeyTId=3`,
        body: "",
        ngrok: true,
        type: undefined,
      },
    ],
    [
      "report read with a JSON body",
      {
        kind: "readJson",
        path: "/sales/GetSalesDisplay",
        query: [
          ["pToDt", "2/Jan/2026"],
          ["pFrDt", "1/Jan/2026"],
        ],
        json: [{ fName: "BRAND", fId: "0", fValue: "X" }],
      },
      {
        method: "POST",
        url: `${BASE}/sales/GetSalesDisplay?pToDt=2%2FJan%2F2026&pFrDt=1%2FJan%2F2026`,
        body: '[{"fName":"BRAND","fId":"0","fValue":"X"}]',
        ngrok: true,
        type: "application/json; charset=UTF-8",
      },
    ],
    [
      "notification fetch",
      { kind: "notify", path: "/App/GetNotifications", query: [["pAppKeyId", "7"]], json: [{ maxId: 0 }] },
      {
        method: "POST",
        url: `${BASE}/App/GetNotifications?pAppKeyId=7`,
        body: '[{"maxId":0}]',
        ngrok: false,
        type: "application/json; charset=UTF-8",
      },
    ],
    [
      "approval",
      {
        kind: "approve",
        path: "/App/SetAuthorize",
        form: [
          ["pAppKeyTId", "3"],
          ["pAuthLevelId", "44"],
        ],
      },
      {
        method: "POST",
        url: `${BASE}/App/SetAuthorize`,
        body: "pAppKeyTId=3&pAuthLevelId=44",
        ngrok: false,
        type: "application/x-www-form-urlencoded; charset=UTF-8",
      },
    ],
  ])("%s goes out exactly in its form", async (_, req, want) => {
    const answer = await send(BASE, req);
    expect(answer).toEqual({ ok: true, value: { ok: 1 } });
    expect(seen).toHaveLength(1);
    const got = seen[0]!;
    // The headers are left out here and checked one by one below, because fetch adds some of its
    // own.
    expect({ method: got.method, url: got.url, body: got.body }).toEqual({
      method: want.method,
      url: want.url,
      body: want.body,
    });
    // Header names come out of entries() in lower case, so they are looked up that way although
    // send writes "Content-Type". Comparing with undefined also proves that a header is absent
    // where the kind has none.
    expect(got.headers["ngrok-skip-browser-warning"]).toBe(want.ngrok ? "1" : undefined);
    expect(got.headers["content-type"]).toBe(want.type);
  });

  it("sends the path with the caller's letter case", async () => {
    await send(BASE, { kind: "read", path: "/Stock/GetMbqList", query: [] });
    await send(BASE, { kind: "read", path: "/stock/GetSelectionList", query: [] });
    expect(seen.map((s) => new URL(s.url).pathname)).toEqual([
      "/api/mob/Stock/GetMbqList",
      "/api/mob/stock/GetSelectionList",
    ]);
  });

  it("takes the API root off the base address for the barcode lookup", () => {
    // Only the final "/mob" goes; the "/api" before it and the port stay.
    expect(apiRoot("https://h:8444/api/mob")).toBe("https://h:8444/api");
  });
});

describe("failures", () => {
  // A handler added with server.use comes before the default one, so these requests are not noted
  // in seen. The response is built by a function because a body can be read only once.
  const answerWith = (resp: () => Response) => {
    server.use(http.all("https://central.test/*", () => resp()));
    return send(BASE, { kind: "read", path: "/x", query: [] });
  };

  // A Message is passed on word for word, markup included, whatever the error status. It counts
  // only as a string on a JSON object: the number 12 and the object inside an array both fall back
  // to SERVER_FAILED. HttpResponse.error() makes fetch itself reject, which is why that row ends
  // in CONNECTION_BROKEN instead.
  it.each<[string, () => Response, string]>([
    [
      "an error body's Message",
      () => HttpResponse.json({ Message: "pFrDt must be a date" }, { status: 400 }),
      "pFrDt must be a date",
    ],
    [
      "a server fault's Message",
      () => HttpResponse.json({ Message: "<b>x</b>" }, { status: 500 }),
      "<b>x</b>",
    ],
    ["an empty body", () => new HttpResponse(null, { status: 500 }), SERVER_FAILED],
    ["a body that is not JSON", () => new HttpResponse("oops", { status: 502 }), SERVER_FAILED],
    ["an HTML page", () => HttpResponse.html("<h1>Bad gateway</h1>", { status: 502 }), SERVER_FAILED],
    ["a Message that is not text", () => HttpResponse.json({ Message: 12 }, { status: 400 }), SERVER_FAILED],
    ["a JSON array", () => HttpResponse.json([{ Message: "x" }], { status: 400 }), SERVER_FAILED],
    ["no connection", () => HttpResponse.error(), CONNECTION_BROKEN],
  ])("%s", async (_, resp, message) => {
    expect(await answerWith(resp)).toEqual({ ok: false, message });
  });

  // The first two rows have no text and are caught before parsing, where JSON.parse would throw;
  // the third is parsed and yields null by itself.
  it.each([
    ["no content", () => new HttpResponse(null, { status: 204 })],
    ["an empty body", () => new HttpResponse("", { status: 200 })],
    ["JSON null", () => HttpResponse.json(null)],
  ])("a success with %s reads as null", async (_, resp) => {
    expect(await answerWith(resp)).toEqual({ ok: true, value: null });
  });

  it("a request that has not answered within the time limit is given up as no answer", async () => {
    // Must come before send is called, because send starts its time limit with the setTimeout in
    // force at that moment.
    vi.useFakeTimers();
    try {
      let aborted = false;
      // Stands in for a server that never answers: the promise settles only by rejecting when the
      // signal aborts, as the real fetch does.
      const hanging: typeof fetch = (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener("abort", () => {
            aborted = true;
            reject(new DOMException("The operation was aborted.", "AbortError"));
          });
        });
      // Not awaited yet, since it cannot settle until the clock is moved on below.
      const pending = send(BASE, { kind: "read", path: "/x", query: [] }, hanging);
      // One millisecond short of the limit the request must still be running; the next millisecond
      // gives it up.
      await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS - 1);
      expect(aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual({ ok: false, message: CONNECTION_BROKEN });
    } finally {
      // Without this the later tests would wait for ever on timers that nobody moves on.
      vi.useRealTimers();
    }
  });

  it("a success whose body is not JSON is a failure with a clear message", async () => {
    expect(await answerWith(() => new HttpResponse("<html>", { status: 200 }))).toEqual({
      ok: false,
      message: UNREADABLE_ANSWER,
    });
  });
});

describe("a long answer", () => {
  // The body is read; a task queued right then runs before the answer is handed over only when
  // send gives the page a task between reading the answer and its screen drawing it.
  it.each([
    ["a short answer goes on in the same task", 10, ["answer", "task"]],
    ["a long answer waits for the next task", LONG_ANSWER_CHARS, ["task", "answer"]],
  ])("%s", async (_, length, order) => {
    // A name is 9 characters and takes 12 in the JSON text with its quotes and comma. For 262144
    // that makes 21846 names and 262153 characters, just over the threshold; for 10 it makes one
    // name and 13 characters.
    const names = Array.from({ length: Math.ceil(length / 12) }, (_, i) => `n${i}`.padEnd(9, "x"));
    const body = JSON.stringify(names);
    const seenOrder: string[] = [];
    // Has just the two members send uses on a success, hence the cast.
    const reading = (async () => ({
      ok: true,
      text: async () => {
        // Queued before send can queue its own zero timer, so for a long answer this one fires
        // first. For a short answer only promise steps remain, and those finish before any timer.
        setTimeout(() => seenOrder.push("task"), 0);
        return body;
      },
    })) as unknown as typeof fetch;
    // The mark is made in then, at the point where a caller would receive the answer.
    const answer = await send(BASE, { kind: "read", path: "/x", query: [] }, reading).then((a) => {
      seenOrder.push("answer");
      return a;
    });
    // With a short answer the queued task has not run yet here; the pause lets it add its mark
    // before the order is compared.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(answer).toEqual({ ok: true, value: names });
    expect(seenOrder).toEqual(order);
  });
});
