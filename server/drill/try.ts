import { runHostDrill } from './host-drill.js';
const r = await runHostDrill({
  rounds: [{ kind: 'contact', victim: 0, cut: true }],
  senders: 16,
  before: 200,
  afterMoveMs: 4000,
  workers: 2,
  log: (l) => console.log(new Date().toISOString().slice(11, 23), l),
});
console.log(JSON.stringify(r.rounds));
