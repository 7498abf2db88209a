import type { UiLoop } from '../../lib/ui-loop.js';
import type { Foreground } from '../foreground.js';

/** What this needs of the page: `document`. */
export interface VisibilityHost {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange' | 'resume', listener: () => void): void;
}

/**
 * The page shown again: a browser tab brought back, and the phone's web view after the
 * app was in the background (its shell reports it as the page's visibility, and as a
 * "resume" event on the document). Each reaches the app through the UI loop.
 */
export class PageForeground implements Foreground {
  private readonly listeners: Array<() => void> = [];

  constructor(
    private readonly loop: UiLoop,
    host: VisibilityHost = document,
  ) {
    const shown = () => {
      if (host.visibilityState !== 'visible') return;
      this.loop.deliver(() => {
        for (const listener of [...this.listeners]) listener();
      });
    };
    host.addEventListener('visibilitychange', shown);
    host.addEventListener('resume', shown);
  }

  onForeground(listener: () => void): void {
    this.listeners.push(listener);
  }
}
