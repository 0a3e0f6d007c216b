// One process of an attack on the log server, for tests/log_server_siege.test.ts: it keeps so
// many half-open connections (a request's first header lines, then nothing) from the given
// loopback addresses, opening each again as soon as it is closed, and floods the server with
// requests without credentials. It says "ready" once it has tried every connection once.
//
//   node --import tsx tests/siege_attacker.ts PORT 127.0.0.2,127.0.0.3 5000 20

import { Agent, request } from 'node:http';
import { connect } from 'node:net';

const [port, addresses, halfOpen, floods] = [
  Number(process.argv[2]),
  (process.argv[3] ?? '127.0.0.2').split(','),
  Number(process.argv[4] ?? 5_000),
  Number(process.argv[5] ?? 20),
];
/**
 * The wait before a closed connection is opened again: short enough that the server never
 * has a moment's rest, long enough that the attack does not take the whole machine from the
 * other tests running beside it.
 */
const RECONNECT_MS = 250;
let tried = 0;
let said = false;

function hold(slot: number): void {
  const socket = connect({
    host: '127.0.0.1',
    port,
    localAddress: addresses[slot % addresses.length],
  });
  let counted = false;
  const count = () => {
    if (counted) return;
    counted = true;
    tried++;
    if (!said && tried >= halfOpen) {
      said = true;
      process.stdout.write('ready\n');
    }
  };
  socket.on('connect', () => {
    count();
    socket.write('GET /class/_all_docs HTTP/1.1\r\nHost: x\r\nX-Slow: ');
  });
  socket.on('error', count);
  socket.on('close', () => {
    count();
    setTimeout(() => hold(slot), RECONNECT_MS);
  });
}

function flood(agent: Agent): void {
  const sent = request(
    { host: '127.0.0.1', port, path: '/class/_all_docs?include_docs=true', agent },
    (response) => {
      response.resume();
      response.on('end', () => setImmediate(() => flood(agent)));
    },
  );
  sent.on('error', () => setTimeout(() => flood(agent), RECONNECT_MS));
  sent.end();
}

for (let slot = 0; slot < halfOpen; slot++) hold(slot);
for (let i = 0; i < floods; i++) {
  flood(new Agent({ keepAlive: true, localAddress: addresses[i % addresses.length] }));
}
process.on('disconnect', () => process.exit(0));
