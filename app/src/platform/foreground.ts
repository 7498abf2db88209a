/** The app coming back to the front: a phone that woke, a browser tab shown again. */
export interface Foreground {
  onForeground(listener: () => void): void;
}
