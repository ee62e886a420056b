/*
 * Drives the link's wait on a fake clock: each test starts waits and requests by hand, moves time
 * on, and looks at what each wait has come to. The request count and the answered flag are module
 * state shared by all the tests, so both are put back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { requestSent, resetLink, whenLinkIsFree } from "./linkfree";

beforeEach(() => {
  resetLink();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** Whether the wait has ended, and how, after `ms` more. */
async function within(wait: Promise<boolean>, ms: number): Promise<boolean | "waiting"> {
  let result: boolean | "waiting" = "waiting";
  // A wait still pending leaves the starting "waiting" in place, so it can be told from one that
  // ended with false.
  void wait.then((free) => {
    result = free;
  });
  // Even 0 ms lets pending promise callbacks run, so an end told just before the call is seen
  // here.
  await vi.advanceTimersByTimeAsync(ms);
  return result;
}

describe("waiting for the link", () => {
  it("ends when the first report request has ended, not while one is under way", async () => {
    const first = requestSent();
    const wait = whenLinkIsFree(new AbortController().signal);
    expect(await within(wait, 60_000)).toBe("waiting");
    const second = requestSent();
    // An answer has now come, but the second request keeps the count at 1.
    first();
    expect(await within(wait, 0)).toBe("waiting");
    second();
    expect(await within(wait, 0)).toBe(true);
    // Once a report has been answered, a later wait ends at once.
    expect(await within(whenLinkIsFree(new AbortController().signal), 0)).toBe(true);
  });

  it("with a quiet spell, ends after that long without a request, touch or key", async () => {
    const wait = whenLinkIsFree(new AbortController().signal, 3000);
    expect(await within(wait, 2000)).toBe("waiting");
    // The key at 2000 ms moves the end of the spell from 3000 to 5000, so the check at 4000 still
    // finds it waiting.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }));
    expect(await within(wait, 2000)).toBe("waiting");
    // A request under way holds it past the spell; its end frees the link.
    const report = requestSent();
    expect(await within(wait, 10_000)).toBe("waiting");
    report();
    expect(await within(wait, 0)).toBe(true);
  });

  it("gives false when the screen is left first", async () => {
    const left = new AbortController();
    const wait = whenLinkIsFree(left.signal, 3000);
    left.abort();
    expect(await within(wait, 0)).toBe(false);
    // A signal aborted beforehand gives false at once, without listeners or a timer.
    expect(await within(whenLinkIsFree(left.signal), 0)).toBe(false);
  });

  it("a request's end counts once, however often it is told", async () => {
    const report = requestSent();
    const other = requestSent();
    report();
    report();
    // Had the repeated call counted, the count would be 0 and this wait would end with true.
    expect(await within(whenLinkIsFree(new AbortController().signal), 0)).toBe("waiting");
    other();
  });
});
