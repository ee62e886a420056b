// The five message bars of a screen frame. Each showing replaces the text, shows the bar and
// starts its own 5000 ms timer; no timer is cancelled or postponed, so a second message on a
// shown bar may stay for less than five seconds.

export const MESSAGE_MS = 5000;

export const BARS = [
  { bar: 1, look: "error", icon: "warning", label: "Error" },
  { bar: 2, look: "info", icon: "info", label: "Information" },
  { bar: 3, look: "success", icon: "check", label: "Success" },
  { bar: 4, look: "alert", icon: null, label: "Alert" },
  { bar: 5, look: "plain", icon: null, label: "Message" },
] as const;

export type BarNumber = (typeof BARS)[number]["bar"];

export interface MessageBars {
  /** Shows `text` as plain text in bar `bar` (the red bar 1 when none is given). */
  show(text: string, bar?: BarNumber): void;
  hide(bar: BarNumber): void;
}

/**
 * Binds the bars found under `root` (elements with `data-bar="1"`…`"5"` holding `.bar-text`). Once
 * `signal` aborts (the screen was left) the bars show nothing more and their timers stop.
 */
export function createMessageBars(root: ParentNode, signal?: AbortSignal): MessageBars {
  const barEl = (bar: number) => root.querySelector<HTMLElement>(`[data-bar="${bar}"]`);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  signal?.addEventListener("abort", () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });
  const hide = (bar: BarNumber) => {
    const el = barEl(bar);
    if (el) el.hidden = true;
  };
  return {
    show(text, bar = 1) {
      if (signal?.aborted) return;
      const el = barEl(bar);
      if (!el) return;
      const textEl = el.querySelector<HTMLElement>(".bar-text");
      if (textEl) textEl.textContent = String(text);
      el.hidden = false;
      const timer = setTimeout(() => {
        timers.delete(timer);
        hide(bar);
      }, MESSAGE_MS);
      timers.add(timer);
    },
    hide,
  };
}
