// The busy indicator: one layer without a count. Any number of shows is undone by one hide.
// The layer never takes touches (pointer-events: none in the stylesheet), so a press still
// reaches the control beneath it.

export interface BusyIndicator {
  show(): void;
  hide(): void;
  readonly shown: boolean;
}

/** What a screen reader hears once when the indicator comes up. */
export const BUSY_NOTE = "Loading";

/** `note`, a live region, announces the indicator once as it comes up and is emptied as it goes. */
export function createBusyIndicator(
  layer: HTMLElement,
  isLive: () => boolean = () => true,
  note?: HTMLElement,
): BusyIndicator {
  return {
    show() {
      if (!isLive()) return;
      if (note && !layer.classList.contains("shown")) note.textContent = BUSY_NOTE;
      layer.classList.add("shown");
    },
    hide() {
      if (!isLive()) return;
      layer.classList.remove("shown");
      if (note) note.textContent = "";
    },
    get shown() {
      return layer.classList.contains("shown");
    },
  };
}

/**
 * Takes the layer away at once, without the fade: the screen it covered has been left, and the
 * screen opened anew starts with no busy indicator at all.
 */
export function endBusyLayer(layer: HTMLElement): void {
  layer.style.transition = "none";
  layer.classList.remove("shown");
  void layer.offsetWidth; // the new opacity takes hold before the fade comes back
  layer.style.transition = "";
}
