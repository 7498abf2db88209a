/** What lies over the pages (a dialog, the side menu), which Back closes before it leaves a page. */
export interface OverLayers {
  /** Closes the topmost open layer that Back may close; false when there was none. */
  closeTop(): boolean;
}

/** Layers that also say when any of them opens or the last one closes (the browser's history follows them). */
export interface WatchedOverLayers extends OverLayers {
  onChange(listener: (open: boolean) => void): void;
}
