import { describe, expect, it } from 'vitest';
import { haproxyMissing } from '../drill/balancer.js';
import { formatRound, runHostDrill } from '../drill/host-drill.js';
import { whyNoNamespaces } from '../drill/network.js';

const noNamespaces = whyNoNamespaces();
if (noNamespaces)
  console.warn(`Skipping the drill of hosts behind a balancer: this machine cannot make network namespaces (${noNamespaces}).`);

describe.skipIf(noNamespaces !== undefined)('two service hosts in network namespaces over one PostgreSQL, behind HAProxy', () => {
  it('one cut off and killed in a Contact burst, the other killed in a duty-list load: nothing acknowledged is lost, the balancer moves within seconds', async () => {
    // Installed by scripts/prepare.mjs with the other Debian packages the tests need.
    expect(haproxyMissing()).toBeUndefined();
    const result = await runHostDrill({
      rounds: [
        // Cut off first: its connections to the database go silent in the middle of messages.
        { kind: 'contact', victim: 0, cut: true },
        { kind: 'duties', victim: 1, cut: false },
      ],
      senders: 16,
      before: 200,
      afterMoveMs: 1500,
      workers: 2,
    });
    for (const round of result.rounds) console.log(formatRound(round));
    const [contact, duties] = result.rounds;
    expect(contact.acknowledged).toBeGreaterThanOrEqual(200);
    expect(contact.lost).toBe(0);
    for (const round of result.rounds) {
      // The kill fell in the middle of the load, and the load went on through the other host.
      expect(round.requests).toBeGreaterThan(round.errors + 200);
      expect(round.moveMs).toBeLessThan(10_000);
      // What failed was under way at the kill (or sent before the balancer knew): nothing after.
      expect(round.errorsAfterMove).toBe(0);
    }
    expect(duties.good).toBeGreaterThan(0);
    // Both came back, and both stop cleanly.
    expect(result.stops).toEqual([0, 0]);
    // The drill gives up by itself well within this, and removes what it made.
  }, 300_000);
});
