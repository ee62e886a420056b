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
