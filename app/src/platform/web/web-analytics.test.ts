import { describe, expect, it } from 'vitest';
import type { DevConsole } from '../console.js';
import { WebAnalytics } from './web-analytics.js';

function setUp(collectUrl: string | null, send: (url: string, body: string) => void = () => undefined) {
  const sent: Array<{ url: string; event: unknown }> = [];
  const logged: unknown[][] = [];
  const devConsole: DevConsole = { log: (...v) => logged.push(v), error: (...v) => logged.push(v) };
  const tracker = new WebAnalytics(
    collectUrl,
    (url, body) => {
      send(url, body);
      sent.push({ url, event: JSON.parse(body) });
    },
    devConsole,
  );
  return { tracker, sent, logged };
}

describe('WebAnalytics', () => {
  it('starts with any tracking id, and posts page views and exceptions as one JSON event each', () => {
    const t = setUp('https://svc.test/collect');
    let started = false;
    t.tracker.start('RZ-1').then(() => (started = true));
    expect(started).toBe(true);
    t.tracker.trackView('/ravoziv/derirazave/home');
    let uid: string | null = null;
    t.tracker.identify(() => uid);
    uid = 'as-1700000000000';
    t.tracker.trackException('/ravoziv/derirazave/ - "boom"', true);
    expect(t.sent).toEqual([
      { url: 'https://svc.test/collect', event: { t: 'pageview', tid: 'RZ-1', path: '/ravoziv/derirazave/home' } },
      {
        url: 'https://svc.test/collect',
        event: { t: 'exception', tid: 'RZ-1', description: '/ravoziv/derirazave/ - "boom"', fatal: true, uid: 'as-1700000000000' },
      },
    ]);
  });

  it('only logs without a collect address', () => {
    const t = setUp(null);
    t.tracker.start('RZ-1');
    t.tracker.trackView('/ravoziv/derirazave/contact-us');
    expect(t.sent).toEqual([]);
    expect(JSON.stringify(t.logged)).toContain('/ravoziv/derirazave/contact-us');
  });

  it('loses a report that cannot be sent without troubling the caller', () => {
    const t = setUp('https://svc.test/collect', () => {
      throw new Error('beacon refused');
    });
    expect(() => t.tracker.trackView('/x')).not.toThrow();
    expect(JSON.stringify(t.logged)).toContain('not sent');
  });
});
