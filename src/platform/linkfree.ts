// Over a slow phone link, the first figures a user asks for must not wait behind downloads that can
// wait: SQLite's wasm for the notification store, the rest of the app for offline use. Those wait
// here until the link is free: no report request under way, and either the session's first report
// answer has come or the user has left the app quiet (no request, no touch, no key) for a while.

let answered = false;
let underWay = 0;
const changed = new Set<() => void>();

function tell(): void {
  for (const f of [...changed]) f();
}

/** A report request is sent; the function it gives marks it ended (answered or failed), once. */
export function requestSent(): () => void {
  underWay++;
  tell();
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    underWay--;
    answered = true;
    tell();
  };
}

/**
 * Resolves true once the link is free: no report request under way, and the first report answer
 * has come, or (with `quietMs`) that long has passed without a request, touch or key. False when
 * `signal` aborts first.
 */
export function whenLinkIsFree(signal: AbortSignal, quietMs: number | null = null): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const stop = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (free: boolean) => {
      clearTimeout(timer);
      changed.delete(check);
      stop.abort();
      resolve(free);
    };
    const restart = () => {
      if (quietMs === null) return;
      clearTimeout(timer);
      timer = setTimeout(() => (underWay === 0 ? finish(true) : restart()), quietMs);
    };
    function check(): void {
      if (underWay === 0 && answered) finish(true);
      else restart();
    }
    changed.add(check);
    signal.addEventListener("abort", () => finish(false), { signal: stop.signal });
    if (typeof document !== "undefined")
      for (const type of ["pointerdown", "keydown"])
        document.addEventListener(type, restart, { capture: true, passive: true, signal: stop.signal });
    check();
  });
}

/** For tests: the state of a fresh page. */
export function resetLink(): void {
  answered = false;
  underWay = 0;
  changed.clear();
}
