// Where the page stands on a screen. A screen opened anew starts at the top; one reached by back
// returns to where it was left, which it can reach only once its answer has been drawn again, so
// the position is followed as the content grows until it is reached or the user moves the page.

/** How long a screen reached by back waits for its content to be tall enough again. */
export const SCROLL_FOLLOW_MS = 15_000;

const USER_MOVES = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

/**
 * Puts the page at `y` on `screenEl` as soon as it is tall enough; 0 goes to the top at once. The
 * following stops when the screen is left (`signal`).
 */
export function restoreScroll(screenEl: HTMLElement, y: number, signal: AbortSignal): void {
  window.scrollTo(0, 0);
  if (!(y > 0)) return;
  let observer: ResizeObserver | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    observer?.disconnect();
    observer = null;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    for (const kind of USER_MOVES) window.removeEventListener(kind, stop, true);
  };
  const follow = () => {
    if (signal.aborted) return;
    const room = document.documentElement.scrollHeight - window.innerHeight;
    window.scrollTo(0, Math.min(y, Math.max(room, 0)));
    if (room >= y) stop();
  };
  signal.addEventListener("abort", stop, { once: true });
  for (const kind of USER_MOVES) window.addEventListener(kind, stop, { capture: true, passive: true });
  timer = setTimeout(stop, SCROLL_FOLLOW_MS);
  if (typeof ResizeObserver === "function") {
    observer = new ResizeObserver(follow);
    observer.observe(screenEl);
  }
  follow();
}
