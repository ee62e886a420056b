// The busy indicator: one layer without a count. Any number of shows is undone by one hide.
// The layer never takes touches (pointer-events: none in the stylesheet), so a press still
// reaches the control beneath it.

export interface BusyIndicator {
  show(): void;
  hide(): void;
  readonly shown: boolean;
}

export function createBusyIndicator(layer: HTMLElement, isLive: () => boolean = () => true): BusyIndicator {
  return {
    show() {
      if (isLive()) layer.classList.add("shown");
    },
    hide() {
      if (isLive()) layer.classList.remove("shown");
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
