// Tablets of a class in a Node process of their own, for the thirty-tablet test and the bench:
// each joins with the class's secret and works through a lesson as the app does (its own outbox
// and orders reader, PouchDB's replication to the class server). Commands come on stdin, one
// JSON line each; what happens goes to stdout, one JSON line each.
//
//   node --import tsx tests/class_tablet_process.ts <class base> <secret> <tablets>
//   stdin:  {"step": 3}                  every tablet sends three more steps
//           {"offline": 0, "on": true}   the first tablet's network goes, or comes back
//           {"stop": true}
//   stdout: {"joined": ["t…", …]}  {"sent": "t…", "seq": 7, "at": 1712…}
//           {"orders": "t…", "kinds": ["pause"], "at": 1712…}  {"stopped": true}

import { createInterface } from 'node:readline';
import { Settings } from '../src/model/settings';
import { NodeTablet } from './class_tablet';

const [base, secret, count] = process.argv.slice(2);
const settings = new Settings();
const say = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);

const tablets: NodeTablet[] = [];
for (let i = 0; i < Number(count); i++) {
  const tablet = new NodeTablet();
  await tablet.joinClass(base!, secret!);
  tablets.push(tablet);
}
const seqs = new Map<NodeTablet, number>();
for (const tablet of tablets) {
  const id = tablet.join!.tablet;
  tablet.onOrders = (orders) => {
    say({ orders: id, kinds: orders.map((o) => o.kind), at: Date.now() });
  };
}
say({ joined: tablets.map((t) => t.join!.tablet) });

/** A child's next step on its tablet: a token laid, and now and then a task solved and the next shown. */
async function step(tablet: NodeTablet): Promise<void> {
  const seq = (seqs.get(tablet) ?? 0) + 1;
  seqs.set(tablet, seq);
  const task = Math.floor(seq / 4) + 1;
  const at = Date.now();
  if (seq % 4 === 0) await tablet.send({ kind: 'solved', task: Math.min(task - 1, 40) || 1 });
  else if (seq % 4 === 1) await tablet.send({ kind: 'shown', task: Math.min(task, 40), of: 40 });
  else await tablet.send({ kind: 'board', counts: [0, seq % 10, seq % 7], settings });
  say({ sent: tablet.join!.tablet, seq, at });
}

for await (const line of createInterface({ input: process.stdin })) {
  const command = JSON.parse(line) as {
    step?: number;
    offline?: number;
    on?: boolean;
    stop?: boolean;
  };
  if (command.step !== undefined) {
    for (let s = 0; s < command.step; s++) await Promise.all(tablets.map((t) => step(t)));
  }
  if (command.offline !== undefined) tablets[command.offline]?.setOffline(command.on === true);
  if (command.stop) {
    for (const tablet of tablets) await tablet.stop();
    say({ stopped: true });
    process.exit(0);
  }
}
