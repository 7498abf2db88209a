import type { Pending } from '../lib/pending.js';

export interface LoadingIndicator {
  setText(text: string): void;
  /** Completes once the indicator is on screen, or fails. */
  present(): Pending<void>;
  dismiss(): void;
}

export interface LoadingFactory {
  create(text: string): LoadingIndicator;
}
