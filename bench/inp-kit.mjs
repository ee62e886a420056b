// What the keystroke INP benchmarks share: the Event Timing API's longest event of a key, a
// screen's rows counted as a screen reader is told them, and the letter that halves a list.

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

/**
 * In the page: the rows `selector` (a long table or list) holds, as it tells a screen reader: a
 * table's `aria-rowcount`, a list's first item's `aria-setsize` (only the rows near the viewport
 * are in the page), or else the elements that match. Written out in each page function below:
 * the app's content policy lets no text become code there.
 */

/** How many rows `selector` holds (as above), once it has held still for half a second. */
export async function settledCount(page, selector) {
  return page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const rowsOf = () => {
          const el = document.querySelector(sel);
          if (el === null) return 0;
          if (el.hasAttribute("aria-rowcount")) return Number(el.getAttribute("aria-rowcount"));
          const item = el.querySelector("[aria-setsize]");
          if (item !== null) return Number(item.getAttribute("aria-setsize"));
          return document.querySelectorAll(sel).length;
        };
        let last = -1;
        let since = performance.now();
        const check = () => {
          const n = rowsOf();
          if (n !== last) {
            last = n;
            since = performance.now();
          }
          if (performance.now() - since > 500) resolve(n);
          else setTimeout(check, 50);
        };
        check();
      }),
    selector,
  );
}

/** Waits until `selector` holds `n` rows (as above), or, with `not`, any other number. */
export async function waitForCount(page, selector, n, not = false) {
  return page.waitForFunction(
    ({ selector, n, not }) => {
      const el = document.querySelector(selector);
      let c = 0;
      if (el?.hasAttribute("aria-rowcount")) c = Number(el.getAttribute("aria-rowcount"));
      else if (el !== null && el.querySelector("[aria-setsize]") !== null)
        c = Number(el.querySelector("[aria-setsize]").getAttribute("aria-setsize"));
      else c = document.querySelectorAll(selector).length;
      return not ? c !== n : c === n;
    },
    { selector, n, not },
    { polling: "raf", timeout: 30_000 },
  );
}

/**
 * The key of `keys` that, typed into an empty search, leaves the number of rows nearest half of
 * them (many rows change at once), by the upper-cased texts of `selector`: read as a print draws
 * the rows, every one of them.
 */
export async function halvingKey(page, selector, keys = "abcdefghijklmnopqrstuvwxyz") {
  return page.evaluate(
    ([sel, keys]) => {
      window.dispatchEvent(new Event("beforeprint"));
      const names = [...document.querySelectorAll(sel)].map((n) => n.textContent.toUpperCase());
      window.dispatchEvent(new Event("afterprint"));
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
 * The median INP of `runs` keystrokes into the empty search field `field` that narrow the `all`
 * rows of `rows` (a table or list, counted as rowsOf does), and of the Backspace that brings them
 * all back (a first pair warms up and is left out).
 */
export async function keystrokeInp(page, { field, rows, key, all, runs, median }) {
  await page.evaluate(observeEvents);
  await page.locator(field).click();
  const narrow = [];
  const widen = [];
  for (let run = 0; run < runs + 1; run++) {
    let since = await page.evaluate(() => performance.now());
    await page.keyboard.press(key);
    await waitForCount(page, rows, all, true);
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
