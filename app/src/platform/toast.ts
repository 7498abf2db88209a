/** Short messages at the bottom of the screen; each call shows one more. */
export interface Toasts {
  show(text: string, durationMs: number): void;
}
