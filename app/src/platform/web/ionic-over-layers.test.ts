/*
 * Fires the kit's events by hand at one IonicOverLayers and checks its `open` state and the
 * changes it reports. Each report is recorded, so an event that leaves the state as it was shows
 * up as no entry at all.
 */
import { describe, expect, it } from 'vitest';
import { IonicOverLayers } from './ionic-over-layers.js';
import type { LayerEvents } from './ionic-over-layers.js';

/** The kit's announcements as the test makes them. */
function kit() {
  const listeners = new Map<string, Array<() => void>>();
  const events: LayerEvents & { fire(type: string): void } = {
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    fire: (type) => listeners.get(type)?.forEach((listener) => listener()),
  };
  const root = { querySelectorAll: () => [], querySelector: () => null } as unknown as ParentNode;
  const layers = new IonicOverLayers(root, events);
  const changes: boolean[] = [];
  layers.onChange((open) => changes.push(open));
  return { events, layers, changes };
}

describe('the layers over the page, as the browser history follows them', () => {
  it('are open from the moment a dialog or the menu starts to come until the last starts to go', () => {
    const { events, layers, changes } = kit();
    events.fire('ionWillOpen');
    events.fire('ionAlertWillPresent');
    events.fire('ionWillClose');
    // The menu has closed, but the alert count is still 1.
    expect(layers.open).toBe(true);
    events.fire('ionAlertWillDismiss');
    expect(layers.open).toBe(false);
    // A dismissal heard twice does not leave a layer counted that is not there.
    events.fire('ionAlertWillDismiss');
    // Had the second dismissal taken the count to -1, this dialog would only bring it back to 0
    // and the last `true` would be missing.
    events.fire('ionAlertWillPresent');
    expect(changes).toEqual([true, false, true]);
  });
});
