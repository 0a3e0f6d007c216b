import { describe, expect, it } from 'vitest';
import type { FileLocks } from './log_file_locks';
import {
  LogFileWriter,
  MAX_WAITING_LINES,
  type SyncHandle,
  type WriterFileHandle,
  type WriterFolder,
  type WriterOp,
} from './log_file_writer';
import { LogPathError, splitLogPath } from './log_path';

const named = (name: string, message = name) => Object.assign(new Error(message), { name });

/** A private file system in memory with a storage quota and faults to switch on. */
class FakeDisk {
  quota = Number.POSITIVE_INFINITY;
  shortWriteOnce = false;
  /** Writes past the quota answer a file error code, as Chromium's do, instead of throwing. */
  quotaAnswersCode = false;
  /** A removed file's open handles read a size of 2^64, as Chromium's do after site data is cleared. */
  removalBreaksHandles = false;
  failFlush = false;
  writes = 0;
  flushes = 0;
  readonly files = new Map<string, { bytes: Uint8Array; open: boolean }>();
  used(): number {
    let n = 0;
    for (const f of this.files.values()) n += f.bytes.length;
    return n;
  }
  text(path: string): string {
    return new TextDecoder().decode(this.files.get(path)?.bytes ?? new Uint8Array());
  }
  folder(prefix = ''): WriterFolder {
    const folders = new Set<string>();
    const disk = this;
    return {
      async getDirectoryHandle(name, { create }) {
        const path = `${prefix}/${name}`;
        if (!create && !folders.has(path)) throw named('NotFoundError');
        folders.add(path);
        return disk.folder(path);
      },
      async getFileHandle(name, { create }) {
        const path = `${prefix}/${name}`;
        if (!disk.files.has(path)) {
          if (!create) throw named('NotFoundError');
          disk.files.set(path, { bytes: new Uint8Array(), open: false });
        }
        return disk.handle(path);
      },
    };
  }
  handle(path: string): WriterFileHandle {
    return {
      createSyncAccessHandle: async (): Promise<SyncHandle> => {
        const file = this.files.get(path)!;
        if (file.open) throw named('NoModificationAllowedError', 'another handle is open');
        file.open = true;
        let closed = false;
        const live = () => {
          if (closed) throw named('InvalidStateError', 'closed');
          return this.files.get(path) ?? file;
        };
        const gone = () => this.removalBreaksHandles && this.files.get(path) !== file;
        const checkAt = (at: number) => {
          if (at >= 2 ** 64) throw new TypeError('Value is outside the unsigned long long range');
        };
        return {
          getSize: () => (gone() ? 2 ** 64 : live().bytes.length),
          write: (buffer, { at }) => {
            checkAt(at);
            const f = live();
            this.writes++;
            let data = buffer;
            if (this.shortWriteOnce) {
              this.shortWriteOnce = false;
              data = buffer.slice(0, Math.floor(buffer.length / 2));
            } else if (this.used() + buffer.length > this.quota) {
              if (this.quotaAnswersCode) return 2 ** 32 - 8;
              throw named('QuotaExceededError');
            }
            const next = new Uint8Array(Math.max(f.bytes.length, at + data.length));
            next.set(f.bytes);
            next.set(data, at);
            f.bytes = next;
            return data.length;
          },
          read: (buffer, { at }) => {
            const part = live().bytes.slice(at, at + buffer.length);
            buffer.set(part);
            return part.length;
          },
          truncate: (size) => {
            checkAt(size);
            const f = live();
            f.bytes = f.bytes.slice(0, size);
          },
          flush: () => {
            live();
            this.flushes++;
            if (this.failFlush) throw named('InvalidStateError', 'flush failed');
          },
          close: () => {
            closed = true;
            file.open = false;
          },
        };
      },
    };
  }
}

function setUp() {
  const disk = new FakeDisk();
  const root = disk.folder();
  const writer = new LogFileWriter(async () => root, { now: () => 1000 });
  const append = (...texts: string[]): WriterOp[] =>
    texts.map((text) => ({ kind: 'append', path: '/logs/a.txt', text }));
  return { disk, writer, append };
}

describe('log paths', () => {
  it.each([
    [
      '/research-logs/logdata-2024-03-05-09-07.txt',
      ['research-logs', 'logdata-2024-03-05-09-07.txt'],
    ],
    ['logs/a.txt', ['logs', 'a.txt']],
  ])('splits %s', (path, names) => {
    expect(splitLogPath(path)).toEqual(names);
  });

  it.each([
    '/logs/../secret.txt',
    '/../a.txt',
    '/logs/./a.txt',
    '//a.txt',
    '/logs/',
    '',
    '/logs/a\\..\\b.txt',
    '/logs/a\u0000.txt',
    '/logs/C:x.txt',
    `/logs/${'x'.repeat(300)}.txt`,
  ])('refuses %j', (path) => {
    expect(() => splitLogPath(path)).toThrow(LogPathError);
  });
});

describe('LogFileWriter', () => {
  it('appends in order, one write and one flush for lines that arrive together', async () => {
    const { disk, writer, append } = setUp();
    await writer.run(append('1\n', '2\n', '3\n'));
    expect([disk.writes, disk.flushes]).toEqual([1, 1]);
    await writer.run([
      ...append('4\n'),
      { kind: 'append', path: '/logs/b.txt', text: 'b\n' },
      ...append('5\n'),
    ]);
    expect(disk.text('/logs/a.txt')).toBe('1\n2\n3\n4\n5\n');
    expect(disk.text('/logs/b.txt')).toBe('b\n');
    expect(writer.status).toMatchObject({ linesWritten: 6, lastError: null });
  });

  it('answers exists and create, and refuses a path that leaves its folder', async () => {
    const { disk, writer } = setUp();
    const replies = await writer.run([
      { kind: 'exists', path: '/logs/a.txt', id: 1 },
      { kind: 'create', path: '/logs/a.txt', id: 2 },
      { kind: 'exists', path: '/logs/a.txt', id: 3 },
      { kind: 'create', path: '/logs/../a.txt', id: 4 },
      { kind: 'append', path: '/logs/../b.txt', text: 'x\n' },
    ]);
    expect(replies.map((r) => (r.ok ? r.value : 'error'))).toEqual([false, null, true, 'error']);
    expect([...disk.files.keys()]).toEqual(['/logs/a.txt']);
    expect(writer.status.lastError).toMatch(/LogPathError/);
  });

  it('never leaves part of a line behind when storage is full, and writes the rest later in order', async () => {
    const { disk, writer, append } = setUp();
    disk.quota = 6;
    await writer.run(append('aa\n', 'bb\n', 'cc\n', 'dd\n'));
    expect(disk.text('/logs/a.txt')).toBe('aa\nbb\n');
    expect(writer.status).toMatchObject({ linesWritten: 2, linesWaiting: 2, linesLost: 0 });
    expect(writer.status.lastError).toMatch(/QuotaExceededError/);
    await writer.run(append('ee\n'));
    expect(disk.text('/logs/a.txt')).toBe('aa\nbb\n');
    disk.quota = Number.POSITIVE_INFINITY;
    await writer.run(append('ff\n'));
    expect(disk.text('/logs/a.txt')).toBe('aa\nbb\ncc\ndd\nee\nff\n');
    expect(writer.status).toMatchObject({ linesWritten: 6, linesWaiting: 0 });
  });

  it.each([
    ['throws', false],
    ['answers an error code', true],
  ])(
    'keeps the lines before a full disk intact when a write %s, and names the failure',
    async (_, code) => {
      const { disk, writer, append } = setUp();
      await writer.run(append('kept 1\n', 'kept 2\n'));
      disk.quota = disk.used() + 4;
      disk.quotaAnswersCode = code;
      await writer.run(append('waits 1\n'));
      await writer.run(append('waits 2\n'));
      expect(disk.text('/logs/a.txt')).toBe('kept 1\nkept 2\n');
      expect(writer.status).toMatchObject({ linesWritten: 2, linesWaiting: 2, linesLost: 0 });
      expect(writer.status.lastError).toMatch(/^QuotaExceededError/);
      disk.quota = Number.POSITIVE_INFINITY;
      await writer.run(append('later\n'));
      expect(disk.text('/logs/a.txt')).toBe('kept 1\nkept 2\nwaits 1\nwaits 2\nlater\n');
    },
  );

  it('makes a file removed under its open handle again and writes the lines that failed first', async () => {
    const { disk, writer, append } = setUp();
    disk.removalBreaksHandles = true;
    await writer.run(append('before\n'));
    disk.files.delete('/logs/a.txt');
    await writer.run(append('1\n'));
    expect(writer.status).toMatchObject({ linesWaiting: 1 });
    expect(writer.status.lastError).toMatch(/^NotFoundError: the file is gone/);
    await writer.run(append('2\n'));
    expect(disk.text('/logs/a.txt')).toBe('1\n2\n');
    expect(writer.status).toMatchObject({ linesWritten: 3, linesWaiting: 0, linesLost: 0 });
  });

  it.each([
    ['a torn last line', '2026 09:00:05.000 newtok', '2026 09:00:05.000 newtok\nnext\n'],
    ['a whole last line', 'whole\n', 'whole\nnext\n'],
    ['nothing', '', 'next\n'],
  ])('appends to a file that ends in %s only after a line feed', async (_, before, after) => {
    const { disk, writer, append } = setUp();
    disk.files.set('/logs/a.txt', { bytes: new TextEncoder().encode(before), open: false });
    await writer.run([{ kind: 'create', path: '/logs/a.txt', id: 1 }, ...append('next\n')]);
    expect(disk.text('/logs/a.txt')).toBe(after);
    expect(writer.status).toMatchObject({ linesWritten: 1, linesWaiting: 0 });
  });

  it('writes nothing after a torn line whose line feed does not fit, until it does', async () => {
    const { disk, writer, append } = setUp();
    disk.files.set('/logs/a.txt', { bytes: new TextEncoder().encode('torn'), open: false });
    disk.quota = 4;
    await writer.run([{ kind: 'create', path: '/logs/a.txt', id: 1 }, ...append('1\n')]);
    expect(disk.text('/logs/a.txt')).toBe('torn');
    expect(writer.status).toMatchObject({ linesWritten: 0, linesWaiting: 1, linesLost: 0 });
    disk.quota = Number.POSITIVE_INFINITY;
    await writer.run(append('2\n'));
    expect(disk.text('/logs/a.txt')).toBe('torn\n1\n2\n');
  });

  it('cuts a short write back and writes the line once, whole', async () => {
    const { disk, writer, append } = setUp();
    disk.shortWriteOnce = true;
    await writer.run(append('first line\n'));
    expect(disk.text('/logs/a.txt')).toBe('first line\n');
    expect(disk.writes).toBe(2);
    await writer.run(append('second\n'));
    expect(disk.text('/logs/a.txt')).toBe('first line\nsecond\n');
  });

  it('does not write a line again when only its flush failed', async () => {
    const { disk, writer, append } = setUp();
    disk.failFlush = true;
    await writer.run(append('once\n'));
    disk.failFlush = false;
    await writer.run(append('next\n'));
    expect(disk.text('/logs/a.txt')).toBe('once\nnext\n');
    expect(writer.status.lastError).toMatch(/flush failed/);
  });

  it('waits for a file another writer holds, then continues in order', async () => {
    const { disk, writer, append } = setUp();
    await writer.run([{ kind: 'create', path: '/logs/a.txt', id: 1 }]);
    disk.files.get('/logs/a.txt')!.open = true;
    await writer.run(append('1\n', '2\n'));
    expect(writer.status.linesWaiting).toBe(2);
    disk.files.get('/logs/a.txt')!.open = false;
    await writer.run(append('3\n'));
    expect(disk.text('/logs/a.txt')).toBe('1\n2\n3\n');
  });

  it('keeps a bounded number of failed lines and counts the ones given up on', async () => {
    const { disk, writer, append } = setUp();
    disk.quota = 0;
    const lines = Array.from({ length: MAX_WAITING_LINES + 5 }, (_, i) => `${i}\n`);
    await writer.run(append(...lines));
    expect(writer.status).toMatchObject({ linesWaiting: MAX_WAITING_LINES, linesLost: 5 });
    await writer.run([{ kind: 'close', path: '/logs/a.txt' }]);
    expect(writer.status).toMatchObject({ linesWaiting: 0, linesLost: MAX_WAITING_LINES + 5 });
  });

  it('lets go of its files on release, and makes a removed file again on the next line', async () => {
    const { disk, writer, append } = setUp();
    await writer.run(append('1\n'));
    expect(disk.files.get('/logs/a.txt')!.open).toBe(true);
    const [reply] = await writer.run([{ kind: 'release', id: 7 }]);
    expect(reply).toEqual({ id: 7, ok: true, value: ['/logs/a.txt'] });
    expect(disk.files.get('/logs/a.txt')!.open).toBe(false);
    disk.files.delete('/logs/a.txt');
    await writer.run(append('2\n'));
    expect(disk.text('/logs/a.txt')).toBe('2\n');
  });

  describe('a file removed while it is written', () => {
    const HEAD = 'configuration|3.0 (10)\nspellout|ON\n';
    const head = (text = HEAD): WriterOp => ({ kind: 'head', path: '/logs/a.txt', text });

    it('is made anew with its head first, once, after the files page took it away', async () => {
      const { disk, writer, append } = setUp();
      await writer.run([head(), ...append(HEAD, 'a\n')]);
      await writer.run([{ kind: 'release', id: 1 }]);
      disk.files.delete('/logs/a.txt');
      await writer.run(append('b\n'));
      await writer.run(append('c\n'));
      expect(disk.text('/logs/a.txt')).toBe(`${HEAD}b\nc\n`);
      // The head is a copy: it counts as no line of the learner's.
      expect(writer.status).toMatchObject({ linesWritten: 4, linesLost: 0 });
    });

    it('is made anew with its head before the lines that failed meanwhile', async () => {
      const { disk, writer, append } = setUp();
      disk.removalBreaksHandles = true;
      await writer.run([head(), ...append(HEAD)]);
      disk.files.delete('/logs/a.txt');
      await writer.run(append('lost for now\n'));
      await writer.run(append('next\n'));
      expect(disk.text('/logs/a.txt')).toBe(`${HEAD}lost for now\nnext\n`);
    });

    it('takes the latest head, and no second copy when the lines begin with it', async () => {
      const { disk, writer, append } = setUp();
      await writer.run([head(), ...append(HEAD)]);
      await writer.run([{ kind: 'release', id: 1 }]);
      disk.files.delete('/logs/a.txt');
      const newer = 'configuration|4.0 (10)\n';
      await writer.run([head(newer), ...append(newer, 'x\n')]);
      expect(disk.text('/logs/a.txt')).toBe(`${newer}x\n`);
    });

    it('writes nothing before its head, and both once storage takes them', async () => {
      const { disk, writer, append } = setUp();
      await writer.run([head(), ...append(HEAD)]);
      await writer.run([{ kind: 'release', id: 1 }]);
      disk.files.delete('/logs/a.txt');
      disk.quota = 4;
      await writer.run(append('1\n'));
      expect(disk.text('/logs/a.txt')).toBe('');
      expect(writer.status.linesWaiting).toBe(1);
      disk.quota = Number.POSITIVE_INFINITY;
      await writer.run(append('2\n'));
      expect(disk.text('/logs/a.txt')).toBe(`${HEAD}1\n2\n`);
    });

    it('is one of the files being written until it is closed', async () => {
      const { writer, append } = setUp();
      expect(writer.openFiles).toEqual([]);
      await writer.run([head(), ...append(HEAD)]);
      expect(writer.openFiles).toEqual(['/logs/a.txt']);
      await writer.run([{ kind: 'close', path: '/logs/a.txt' }]);
      expect(writer.openFiles).toEqual([]);
    });
  });

  it('closes a file after writing what waits for it', async () => {
    const { disk, writer, append } = setUp();
    disk.quota = 2;
    await writer.run(append('1\n', '2\n'));
    disk.quota = Number.POSITIVE_INFINITY;
    await writer.run([{ kind: 'close', path: '/logs/a.txt' }]);
    expect(disk.text('/logs/a.txt')).toBe('1\n2\n');
    expect(disk.files.get('/logs/a.txt')!.open).toBe(false);
    expect(writer.status.linesLost).toBe(0);
  });
});

describe('LogFileWriter numbering its lines for gathering', () => {
  function told(writer: LogFileWriter): [number, string[]][] {
    const calls: [number, string[]][] = [];
    writer.onLines = (_path, first, lines) => calls.push([first, lines]);
    return calls;
  }

  it('tells the lines a file held before, then each new line with its number in the file', async () => {
    const { disk, writer, append } = setUp();
    await writer.run(append('a\n', 'b\n'));
    const calls = told(writer);
    await writer.run(append('c\n', 'd\n'));
    await writer.run(append('e\n'));
    expect(calls).toEqual([
      [1, ['a', 'b']],
      [3, ['c', 'd']],
      [5, ['e']],
    ]);
    expect(disk.text('/logs/a.txt')).toBe('a\nb\nc\nd\ne\n');
  });

  it('tells a line only once it is on storage, and numbers it where it landed', async () => {
    const { disk, writer, append } = setUp();
    const calls = told(writer);
    await writer.run(append('a\n'));
    disk.quota = disk.used();
    await writer.run(append('b\n', 'c\n'));
    expect(calls).toEqual([[1, ['a']]]);
    disk.quota = Number.POSITIVE_INFINITY;
    await writer.run(append('d\n'));
    // The failed handle was let go; the one opened anew reads the file again, so line 1 comes
    // once more under its own number (and is stored once).
    expect(calls).toEqual([
      [1, ['a']],
      [1, ['a']],
      [2, ['b', 'c', 'd']],
    ]);
  });

  it('numbers a file made anew from 1, its head first, and reads a released file again', async () => {
    const { disk, writer, append } = setUp();
    const calls = told(writer);
    await writer.run([{ kind: 'head', path: '/logs/a.txt', text: 'h\n' }, ...append('h\n', 'a\n')]);
    await writer.run([{ kind: 'release', id: 1 }]);
    disk.files.delete('/logs/a.txt');
    await writer.run(append('b\n'));
    expect(calls).toEqual([
      [1, ['h', 'a']],
      [1, ['h']],
      [2, ['b']],
    ]);
    writer.onLines = null;
    await writer.run(append('c\n'));
    expect(calls).toHaveLength(3);
  });
});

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
    expect(disk.text(PATH)).toBe('a1\nb1\na2\n');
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
    expect(disk.text(PATH)).toBe('a1\nb1\n');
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
    expect(disk.text(PATH)).toBe('1\n2\n3\n');
  });
});
