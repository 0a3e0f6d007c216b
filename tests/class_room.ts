// A class of many tablets against one class server, for the thirty-tablet test and the bench:
// Node tablets in processes of their own (tests/class_tablet_process.ts) beside whatever real
// browsers the caller brings, and the class page's own reading (the teacher's channel and the
// class roll). Records when each step was sent and when the class page had it, and when each
// tablet had the teacher's pause.

import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { ClassRoll } from '../src/model/class_roll';
import { TeacherChannel } from '../src/platform/class_teacher';

const root = resolve(import.meta.dirname, '..');

/** One process of Node tablets. */
export class TabletProcess {
  readonly child: ChildProcess;
  tablets: string[] = [];
  /** When each tablet sent each step: "tablet:seq" → ms. */
  readonly sent = new Map<string, number>();
  /** When each tablet first had the orders with a pause last: tablet → ms. */
  readonly paused = new Map<string, number>();
  private readonly _joined: Promise<void>;
  private readonly _stopped: Promise<void>;

  constructor(base: string, secret: string, count: number) {
    this.child = spawn(
      process.execPath,
      ['--import', 'tsx', 'tests/class_tablet_process.ts', base, secret, String(count)],
      { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
    );
    let joined: () => void = () => undefined;
    let stopped: () => void = () => undefined;
    this._joined = new Promise((done) => {
      joined = done;
    });
    this._stopped = new Promise((done) => {
      stopped = done;
      this.child.once('exit', () => done());
    });
    createInterface({ input: this.child.stdout! }).on('line', (line) => {
      const event = JSON.parse(line) as {
        joined?: string[];
        sent?: string;
        seq?: number;
        at?: number;
        orders?: string;
        kinds?: string[];
        stopped?: boolean;
      };
      if (event.joined) {
        this.tablets = event.joined;
        joined();
      }
      if (event.sent !== undefined) this.sent.set(`${event.sent}:${event.seq}`, event.at!);
      if (event.orders !== undefined && event.kinds?.includes('pause')) {
        if (!this.paused.has(event.orders)) this.paused.set(event.orders, event.at!);
      }
      if (event.stopped) stopped();
    });
  }

  joined(): Promise<void> {
    return this._joined;
  }

  private _send(command: object): void {
    this.child.stdin!.write(`${JSON.stringify(command)}\n`);
  }

  step(n: number): void {
    this._send({ step: n });
  }

  offline(index: number, on: boolean): void {
    this._send({ offline: index, on });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) this._send({ stop: true });
    await this._stopped;
  }
}

/** The class page's reading of the class, as the page does it, with when each step arrived. */
export class ClassWatch {
  readonly roll = new ClassRoll();
  readonly channel: TeacherChannel;
  /** When each step reached the class page: "tablet:seq" → ms. */
  readonly arrived = new Map<string, number>();
  /** Steps that came twice. */
  twice = 0;
  /** For each step, ms from its sending (the tablet's clock, this machine's) to the class page. */
  readonly latencies: number[] = [];

  constructor(base: string) {
    this.channel = new TeacherChannel(base);
    this.channel.onProgress = (docs) => {
      const now = Date.now();
      for (const doc of docs) {
        const { tablet, seq } = (doc ?? {}) as { tablet?: string; seq?: number };
        const key = `${tablet}:${seq}`;
        if (!this.roll.take(doc)) {
          this.twice++;
          continue;
        }
        this.arrived.set(key, now);
        const at = (doc as { at?: unknown }).at;
        if (typeof at === 'number') this.latencies.push(now - at);
      }
    };
  }

  async start(password: string): Promise<string> {
    if ((await this.channel.signIn(password)) !== true) throw new Error('not signed in');
    void this.channel.follow();
    return (await this.channel.classKey())!.secret;
  }

  /** Waits until the check holds, looking again every 20 ms. */
  async until(check: () => boolean, what: string, limitMs = 60_000): Promise<void> {
    const end = Date.now() + limitMs;
    while (!check()) {
      if (Date.now() > end) throw new Error(`never came: ${what}`);
      await new Promise((done) => setTimeout(done, 20));
    }
  }
}

/** The median and the 95th percentile of a list of numbers. */
export function percentiles(values: readonly number[]): { median: number; p95: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95) };
}
