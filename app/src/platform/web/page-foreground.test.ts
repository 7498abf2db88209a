/*
 * Plays page events to PageForeground through a fake host and counts how often its handler runs.
 * Listeners get no event argument, so the host's `visibilityState` has to be set before
 * `visibilitychange` is fired.
 */
import { describe, expect, it } from 'vitest';
import { UiLoop } from '../../lib/ui-loop.js';
import { PageForeground } from './page-foreground.js';
import type { VisibilityHost } from './page-foreground.js';

function page() {
  const listeners = new Map<string, Array<() => void>>();
  const host: VisibilityHost & { visibilityState: DocumentVisibilityState; fire(type: string): void } = {
    visibilityState: 'visible',
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    fire: (type) => listeners.get(type)?.forEach((listener) => listener()),
  };
  return host;
}

describe('the app back in front', () => {
  it('is heard when the page shows again or the phone resumes it, not when it goes to the back', () => {
    const host = page();
    const foreground = new PageForeground(
      new UiLoop((error) => {
        // An error handed to this callback is thrown on, not swallowed.
        throw error;
      }),
      host,
    );
    let heard = 0;
    foreground.onForeground(() => heard++);
    host.visibilityState = 'hidden';
    host.fire('visibilitychange');
    expect(heard).toBe(0);
    host.visibilityState = 'visible';
    host.fire('visibilitychange');
    host.fire('resume');
    // One call for the page showing again and one for `resume`: the two are not merged, even back
    // to back.
    expect(heard).toBe(2);
  });
});
