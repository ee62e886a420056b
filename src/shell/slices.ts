// The one way a long list is drawn a slice per task: the list draws its first slice at once and
// asks for the rest here, one task each, so that a list of tens of thousands of entries never
// holds the page for long. Stopped, nothing more is drawn and no timer stays behind. While the
// page is printed (drawWhole) every list is drawn to its end at once: paper shows every row.

/** Entries drawn per slice: a slice of rows stays well under a frame's worth of work. */
export const SLICE = 400;

export interface SliceTasks {
  /** Asks for the next slice a task from now, unless one is asked for already or none is left. */
  go(): void;
  /** Drops the slice asked for: the list was taken off the page. */
  stop(): void;
}

/**
 * `more` tells whether slices are left; `draw` draws the next one. Each slice drawn asks for the
 * one after it, until none is left or the tasks are stopped.
 */
export function sliceTasks(more: () => boolean, draw: () => void): SliceTasks {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const drawRest = () => {
    while (more()) draw();
  };
  const tasks: SliceTasks = {
    go() {
      if (timer !== null || !more()) return;
      if (whole > 0) {
        drawRest();
        return;
      }
      timer = setTimeout(() => {
        timer = null;
        waiting.delete(flush);
        draw();
        tasks.go();
      }, 0);
      waiting.add(flush);
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      waiting.delete(flush);
    },
  };
  const flush = () => {
    tasks.stop();
    drawRest();
  };
  return tasks;
}

/** How many callers want every list drawn whole now. */
let whole = 0;
/** Each list with slices still to come: draws them all at once. */
const waiting = new Set<() => void>();
/** Told when lists begin and end being drawn whole. */
const followers = new Set<(whole: boolean) => void>();

/**
 * The one way the page asks for every row of every long table and list (paper has no screen to
 * draw rows near): each list is drawn to its end at once, and each list given from now on, until
 * the function it gives is called (once counts). The print heading asks it (src/shell/print.ts).
 */
export function drawWhole(): () => void {
  whole++;
  for (const flush of [...waiting]) flush();
  if (whole === 1) for (const follow of [...followers]) follow(true);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    whole--;
    if (whole === 0) for (const follow of [...followers]) follow(false);
  };
}

/** Whether lists are drawn whole now: a list that draws only some of its rows must draw them all. */
export function drawsWhole(): boolean {
  return whole > 0;
}

/**
 * Tells `follow` each time lists begin (true) and end (false) being drawn whole, until `signal`
 * aborts: for a list that draws only the rows near the screen, to draw all its rows and back.
 */
export function followDrawWhole(follow: (whole: boolean) => void, signal: AbortSignal): void {
  if (signal.aborted) return;
  followers.add(follow);
  signal.addEventListener("abort", () => followers.delete(follow), { once: true });
}
