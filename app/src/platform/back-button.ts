/** The phone's hardware Back button (Android); a phone without one never calls the handler. */
export interface HardwareBackButton {
  /** The handler runs through the UI loop at every press, instead of the system's own handling. */
  onPress(handler: () => void): void;
  /** Leaves the app, as Back at the first screen of any phone app does. */
  exitApp(): void;
}

/** What lies over the pages (a dialog, the side menu), which Back closes before it leaves a page. */
export interface OverLayers {
  /** Closes the topmost open layer that Back may close; false when there was none. */
  closeTop(): boolean;
}
