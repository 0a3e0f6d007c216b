// The log writer in two tabs at once: one file, its lines by turns, none twice, none lost.

import { describe, expect, it } from 'vitest';
import { FakeDisk } from '../../../tests/log_disk';
import type { FileLocks } from './log_file_locks';
import { LogFileWriter, type WriterOp } from './log_file_writer';

/** Locks shared by the writers of one test, as the tabs of one browser share Web Locks. */
class LockHub {
  readonly holders = new Map<string, FakeLocks>();
  readonly queues = new Map<string, FakeLocks[]>();
}

/** One writer's locks: it is told when a file becomes its own and when another wants one. */
class FakeLocks implements FileLocks {
  readonly granted: string[] = [];
  readonly wanted: string[] = [];
  constructor(private readonly _hub: LockHub) {}
  async take(path: string): Promise<boolean> {
    const holder = this._hub.holders.get(path);
    if (holder === this) return true;
    if (holder === undefined) {
      this._hub.holders.set(path, this);
      return true;
    }
    const queue = this._hub.queues.get(path) ?? [];
    if (!queue.includes(this)) queue.push(this);
    this._hub.queues.set(path, queue);
    holder.wanted.push(path);
    return false;
  }
  release(path: string): void {
    if (this._hub.holders.get(path) !== this) return;
    this._hub.holders.delete(path);
    const next = this._hub.queues.get(path)?.shift();
    if (next !== undefined) {
      this._hub.holders.set(path, next);
      next.granted.push(path);
    }
  }
  holds(path: string): boolean {
    return this._hub.holders.get(path) === this;
  }
  waitsFor(path: string): boolean {
    return this._hub.queues.get(path)?.includes(this) ?? false;
  }
}

describe('LogFileWriter in two tabs at once', () => {
  const PATH = '/logs/a.txt';
  /** The file's lines after its naming line, which the writer that made it wrote first. */
  const afterNaming = (text: string): string => {
    const [first, ...rest] = text.split('\n');
    expect(first).toMatch(/ device\|\(no name\)\|[0-9a-f]{16}$/);
    return rest.join('\n');
  };
  function twoWriters() {
    const disk = new FakeDisk();
    const root = disk.folder();
    const hub = new LockHub();
    const [a, b] = [new FakeLocks(hub), new FakeLocks(hub)];
    const writerA = new LogFileWriter(async () => root, { locks: a });
    const writerB = new LogFileWriter(async () => root, { locks: b });
    const append = (text: string): WriterOp[] => [{ kind: 'append', path: PATH, text }];
    return { disk, a, b, writerA, writerB, append };
  }

  it('take turns on one file: the second waits, the first lets go, each line once, in turn', async () => {
    const { disk, a, b, writerA, writerB, append } = twoWriters();
    await writerA.run([{ kind: 'create', path: PATH, id: 1 }, ...append('a1\n')]);
    await writerB.run(append('b1\n'));
    // B's line waits for its turn, with no failure: the file is A's, and A is asked for it.
    expect(writerB.status).toMatchObject({ linesWaiting: 1, lastError: null, linesLost: 0 });
    expect(writerB.waitingLines()).toEqual({ [PATH]: ['b1\n'] });
    expect(a.wanted).toEqual([PATH]);
    writerA.yieldFile(PATH);
    expect(b.granted).toEqual([PATH]);
    await writerB.takeTurn(PATH);
    await writerA.run(append('a2\n'));
    writerB.yieldFile(PATH);
    await writerA.takeTurn(PATH);
    expect(afterNaming(disk.text(PATH))).toBe('a1\nb1\na2\n');
    for (const w of [writerA, writerB]) {
      expect(w.status).toMatchObject({ linesWaiting: 0, linesLost: 0, lastError: null });
    }
  });

  it('closes a file whose lines wait for their turn only once they are written', async () => {
    const { disk, writerA, writerB, append } = twoWriters();
    await writerA.run([{ kind: 'create', path: PATH, id: 1 }, ...append('a1\n')]);
    await writerB.run([...append('b1\n'), { kind: 'close', path: PATH }]);
    expect(writerB.status).toMatchObject({ linesWaiting: 1, linesLost: 0 });
    writerA.yieldFile(PATH);
    await writerB.takeTurn(PATH);
    expect(afterNaming(disk.text(PATH))).toBe('a1\nb1\n');
    expect(writerB.status).toMatchObject({ linesWaiting: 0, linesLost: 0 });
    expect(writerB.openFiles).toEqual([]);
  });

  it('takes over the lines a closed page left, but for those its file holds', async () => {
    const { disk, writerA, append } = twoWriters();
    await writerA.run([{ kind: 'create', path: PATH, id: 1 }, ...append('1\n')]);
    const replies = await writerA.run([
      { kind: 'recover', path: PATH, lines: ['1\n', '2\n', 'not a line'], id: 2 },
      ...append('3\n'),
    ]);
    expect(replies).toEqual([{ id: 2, ok: true, value: null }]);
    expect(afterNaming(disk.text(PATH))).toBe('1\n2\n3\n');
  });
});
