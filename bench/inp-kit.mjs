// What the keystroke INP benchmarks share: the Event Timing API's longest event of a key, a
// screen's rows counted once its slices have all been drawn, and the letter that halves a list.

/** In the page: every event the Event Timing API reports from now on. */
export function observeEvents() {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__events.push({ name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: "event", durationThreshold: 16 });
}

/** In the page: the longest event since `since`, once the observer has been told of every one. */
export function longestEventSince(since) {
  return new Promise((resolve) =>
    setTimeout(() => {
      const mine = window.__events.filter((e) => e.start >= since);
      // Below the 16 ms threshold nothing is reported: 16 stands for "at most".
      resolve(Math.max(16, ...mine.map((e) => e.duration)));
    }, 300),
  );
}

/** How many elements match `selector`, once the slices after the first have all been drawn. */
export async function settledCount(page, selector) {
  return page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        let last = -1;
        let since = performance.now();
        const check = () => {
          const n = document.querySelectorAll(sel).length;
          if (n !== last) {
            last = n;
            since = performance.now();
          }
          // Slices follow each other a task apart: half a second without one means the list is whole.
          if (performance.now() - since > 500) resolve(n);
          else setTimeout(check, 50);
        };
        check();
      }),
    selector,
  );
}

export async function waitForCount(page, selector, n) {
  await page.waitForFunction(
    ({ selector, n }) => document.querySelectorAll(selector).length === n,
    { selector, n },
    { polling: "raf", timeout: 30_000 },
  );
}

/**
 * The key of `keys` that, typed into an empty search, leaves the number of rows nearest half of
 * them (many rows change at once), by the upper-cased texts of `selector`.
 */
export async function halvingKey(page, selector, keys = "abcdefghijklmnopqrstuvwxyz") {
  return page.evaluate(
    ([sel, keys]) => {
      const names = [...document.querySelectorAll(sel)].map((n) => n.textContent.toUpperCase());
      let best = { key: "a", left: 0 };
      for (const key of keys) {
        const left = names.filter((n) => n.includes(key.toUpperCase())).length;
        if (Math.abs(left - names.length / 2) < Math.abs(best.left - names.length / 2)) best = { key, left };
      }
      return best;
    },
    [selector, keys],
  );
}

/**
 * The median INP of `runs` keystrokes into the empty search field `field` that leave `left` of
 * the `all` rows matching `rows`, and of the Backspace that brings them all back (a first pair
 * warms up and is left out).
 */
export async function keystrokeInp(page, { field, rows, key, left, all, runs, median }) {
  await page.evaluate(observeEvents);
  await page.locator(field).click();
  const narrow = [];
  const widen = [];
  for (let run = 0; run < runs + 1; run++) {
    let since = await page.evaluate(() => performance.now());
    await page.keyboard.press(key);
    await waitForCount(page, rows, left);
    const n = await page.evaluate(longestEventSince, since);
    since = await page.evaluate(() => performance.now());
    await page.keyboard.press("Backspace");
    await waitForCount(page, rows, all);
    const w = await page.evaluate(longestEventSince, since);
    if (run > 0) {
      narrow.push(n);
      widen.push(w);
    }
  }
  return { narrow: median(narrow), widen: median(widen) };
}
