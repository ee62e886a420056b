/*
 * Drives the limiter with a hand-set clock to check the sliding window, the separation of keys and
 * the reset on success.
 */
import { describe, expect, it } from "vitest";
import { FailureLimiter } from "./limiter.ts";

describe("FailureLimiter", () => {
  it("allows 100 failures in an hour, refuses the 101st attempt, and lets it go as the oldest ages out", () => {
    let now = 0;
    const limiter = new FailureLimiter(100, 3_600_000, () => now);
    for (let i = 0; i < 100; i++) {
      expect(limiter.blocked("a")).toBe(false);
      limiter.fail("a");
      now += 1000;
    }
    expect(limiter.blocked("a")).toBe(true);
    expect(limiter.blocked("b")).toBe(false);
    // The cutoff is now 0 and a failure at the cutoff counts as expired, so 99 remain, below the
    // limit.
    now = 3_600_000; // the first failure (at 0) is now an hour old
    expect(limiter.blocked("a")).toBe(false);
  });

  it("forgets a key's failures on success", () => {
    // With a limit of 2, the two failures would block if success had not cleared the first.
    const limiter = new FailureLimiter(2);
    limiter.fail("a");
    limiter.succeed("a");
    limiter.fail("a");
    expect(limiter.blocked("a")).toBe(false);
  });
});
