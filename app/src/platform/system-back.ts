/**
 * The system's own way back: the browser's history and its Back button, a phone's
 * hardware Back key. The navigation stack tells it how deep the stack is after every
 * change, and hears through it when the user asks the system to go back.
 */
export interface SystemBack {
  /** The stack now holds `depth` pages; 1 is the root alone. */
  follow(depth: number): void;
  /**
   * The user pressed the system's Back. The handler is the stack's one way back: it goes
   * back one page and answers true, or answers false at the root, where the platform
   * leaves the app as it leaves any other (a web page's history goes on back, a phone
   * closes the app).
   */
  onBack(handler: () => boolean): void;
}
