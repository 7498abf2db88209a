/*
 * Checks when the app's own screen counts as having replaced the list written into the page. Each
 * case starts a whole app on the shell fixture, drives it by service replies or navigation, and
 * asks the rule about the live navigation stack.
 */
import { describe, expect, it } from 'vitest';
import { AppRoot } from '../../shell/app-root.js';
import { firstScreenReplaced } from './first-screen-rule.js';
import { makeShellFixture } from '../../../test/shell-fixture.js';

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 18, 0, 0);

/**
 * The returned replaced is a function, so each call judges the stack as it stands then, not as it
 * stood at the start.
 */
function start() {
  const f = makeShellFixture({ now: NOW });
  const app = new AppRoot(f.globals, f.nav, f.platform);
  return { ...f, app, replaced: () => firstScreenReplaced(f.nav.stack) };
}

describe("the app's own screen replacing the list written into the page", () => {
  it('stands only once the duty list shows its own reply', () => {
    const f = start();
    expect(f.nav.top?.name).toBe('page-clist');
    expect(f.replaced()).toBe(false);
    f.device.becomeReady();
    f.store.completeAll();
    f.clock.advance(1000);
    // The handshakes and the menu do not replace it: the user still waits for the list.
    expect(f.replaced()).toBe(false);
    f.http.reply('GetDailyDuties', { errFlag: 0, description: 'Tonight', items: [{ title: 'Akasya' }] });
    expect(f.replaced()).toBe(true);
  });

  it('does not stand on an error reply (its alert takes the list off)', () => {
    const f = start();
    f.http.reply('GetDailyDuties', { errFlag: 1, errMsg: 'Unknown city' });
    expect(f.replaced()).toBe(false);
    expect(f.dialogs.alerts).toHaveLength(1);
  });

  it('stands once another page is on top', () => {
    const f = start();
    f.nav.setRoot('page-contact');
    expect(f.replaced()).toBe(true);
  });
});
