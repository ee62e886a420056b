// The one way a long list is drawn a slice per task: the list draws its first slice at once and
// asks for the rest here, one task each, so that a list of tens of thousands of entries never
// holds the page for long. Stopped, nothing more is drawn and no timer stays behind.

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
  const tasks: SliceTasks = {
    go() {
      if (timer !== null || !more()) return;
      timer = setTimeout(() => {
        timer = null;
        draw();
        tasks.go();
      }, 0);
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
  return tasks;
}
