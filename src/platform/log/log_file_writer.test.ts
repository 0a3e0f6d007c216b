/*
 * Runs queued ops through the log writer on a fake disk and checks the text the files end up with,
 * the counts in the status, the replies and the lines told to a listener. setUp gives a test its
 * own disk and writer, so nothing carries over between tests. Inside a test the order of runs
 * matters: handles, waiting lines and first lines still owed live on in the writer from one run to
 * the next, while the test changes the quota, deletes files or marks them open in between. No
 * locks are passed, so a file is kept from the writer here by the disk alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeDisk } from '../../../tests/log_disk';
import { identityLine, newFileId } from './log_file_identity';
import { LogFileWriter, MAX_WAITING_LINES, type WriterOp } from './log_file_writer';

/** A stamped line, as the app writes them. */
const at = (text: string) => `2024-03-05 09:07:03.045 ${text}\n`;
/** The first line of the n-th file the writer makes (with the device name set in setUp). */
const named = (n: number, next = '2024-03-05 09:07:03.045 ') =>
  `${next}device|tablet-01|${String(n).padStart(16, '0')}\n`;

/** A writer whose file /logs/a.txt was made before (by the log's switch-on, say). */
function setUp({ made = true } = {}) {
  const disk = new FakeDisk();
  const root = disk.folder();
  let ids = 0;
  const writer = new LogFileWriter(async () => root, {
    now: () => 1000,
    // Counts from 1 in the padded form that `named` builds. The writer asks for an id at every
    // attempt to write a naming line, so the n-th file has id n only while no earlier attempt
    // failed.
    fileId: () => String(++ids).padStart(16, '0'),
  });
  writer.deviceName = 'tablet-01';
  // An empty file already there is opened, not made, so no naming line is owed and a test can
  // compare the file's text with just the lines it appended.
  if (made) disk.files.set('/logs/a.txt', { bytes: new Uint8Array(), open: false });
  const append = (...texts: string[]): WriterOp[] =>
    texts.map((text) => ({ kind: 'append', path: '/logs/a.txt', text }));
  return { disk, writer, append };
}

describe('LogFileWriter', () => {
  it('appends in order, one write and one flush for lines that arrive together', async () => {
    const { disk, writer, append } = setUp();
    disk.files.set('/logs/b.txt', { bytes: new Uint8Array(), open: false });
    await writer.run(append('1\n', '2\n', '3\n'));
    // The three ops are neighbours for one path, so run joins them into the single text
    // "1\n2\n3\n" before it writes.
    expect([disk.writes, disk.flushes]).toEqual([1, 1]);
    // The op for b.txt breaks the group, so this run makes three writes: "4", "b", then "5". Order
    // holds within a file, and the count becomes 3 + 3 = 6.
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
    const { disk, writer } = setUp({ made: false });
    // Appends give no reply, so these five ops bring four. The append's bad path is caught inside
    // the writer and shows in the status instead.
    const replies = await writer.run([
      { kind: 'exists', path: '/logs/a.txt', id: 1 },
      { kind: 'create', path: '/logs/a.txt', id: 2 },
      { kind: 'exists', path: '/logs/a.txt', id: 3 },
      { kind: 'create', path: '/logs/../a.txt', id: 4 },
      { kind: 'append', path: '/logs/../b.txt', text: 'x\n' },
    ]);
    expect(replies.map((r) => (r.ok ? r.value : 'error'))).toEqual([false, null, true, 'error']);
    // The path is split and refused before a folder is walked or made, so a refused create leaves
    // nothing on the disk.
    expect([...disk.files.keys()]).toEqual(['/logs/a.txt']);
    expect(writer.status.lastError).toMatch(/LogPathError/);
  });

  it('starts each file it makes with the line naming the device and the file, stamped as the next', async () => {
    const { disk, writer, append } = setUp({ made: false });
    const b = '/logs/b.txt';
    // Create makes the file empty and notes that a naming line is owed. That line goes out with
    // the first append, because it takes its stamp from the text that follows.
    await writer.run([{ kind: 'create', path: '/logs/a.txt', id: 1 }, ...append(at('kill'))]);
    // A file made before is continued as it is; one made by its first line is made here too.
    await writer.run([{ kind: 'create', path: '/logs/a.txt', id: 2 }, ...append(at('shake'))]);
    writer.deviceName = 'Not a name|x';
    await writer.run([{ kind: 'append', path: b, text: at('kill') }]);
    expect(disk.text('/logs/a.txt')).toBe(`${named(1)}${at('kill')}${at('shake')}`);
    expect(disk.text(b)).toBe(`${at('device|(no name)|0000000000000002')}${at('kill')}`);
    // Two kills and one shake: the naming lines in both files are left out of the count.
    expect(writer.status.linesWritten).toBe(3);
  });

  it('stamps the naming line with the clock where what follows has no stamp, and makes ids at random', () => {
    // Month 2 is March, as Date counts months from 0. The stamp is built from local time as this
    // date is, and 45 milliseconds must be padded to "045".
    const now = () => new Date(2024, 2, 5, 9, 7, 3, 45);
    expect(identityLine('no stamp\n', 'tablet-01', 'abcdef0123456789', now)).toBe(
      '2024-03-05 09:07:03.045 device|tablet-01|abcdef0123456789\n',
    );
    // Each id has 64 random bits, so a repeat among a hundred is too unlikely to make this test
    // fail by chance.
    const ids = new Set(Array.from({ length: 100 }, newFileId));
    expect(ids.size).toBe(100);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/);
  });

  it('never leaves part of a line behind when storage is full, and writes the rest later in order', async () => {
    const { disk, writer, append } = setUp();
    // Each line takes 3 bytes. The group of 12 does not fit, so the lines are tried one by one:
    // "aa" and "bb" fill the 6 bytes, "cc" fails, and "dd" is not tried after it.
    disk.quota = 6;
    await writer.run(append('aa\n', 'bb\n', 'cc\n', 'dd\n'));
    expect(disk.text('/logs/a.txt')).toBe('aa\nbb\n');
    expect(writer.status).toMatchObject({ linesWritten: 2, linesWaiting: 2, linesLost: 0 });
    expect(writer.status.lastError).toMatch(/QuotaExceededError/);
    // The new line joins the queue behind "cc" and "dd". Trying it first would put it ahead of
    // older lines as soon as room appeared.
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
      // Leaves 4 free bytes for a line of 8, so a part of it could land. The file must still end
      // after "kept 2".
      disk.quota = disk.used() + 4;
      disk.quotaAnswersCode = code;
      await writer.run(append('waits 1\n'));
      // The failure before this closed the handle, so this run opens the file again and tries both
      // waiting lines, oldest first.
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
    await writer.run(append(at('before')));
    disk.files.delete('/logs/a.txt');
    // The writer still has the handle from before the removal and learns that the file is gone
    // only when this write fails. It then drops the handle and keeps the line.
    await writer.run(append(at('1')));
    expect(writer.status).toMatchObject({ linesWaiting: 1 });
    expect(writer.status.lastError).toMatch(/^NotFoundError: the file is gone/);
    await writer.run(append(at('2')));
    // Made again, it is a new file: it is named anew.
    expect(disk.text('/logs/a.txt')).toBe(`${named(1)}${at('1')}${at('2')}`);
    // The count covers lines written over time, not lines now in the file: "before" went with the
    // removed file and still counts, which makes 3.
    expect(writer.status).toMatchObject({ linesWritten: 3, linesWaiting: 0, linesLost: 0 });
  });

  it.each([
    ['a torn last line', '2026 09:00:05.000 newtok', '2026 09:00:05.000 newtok\nnext\n'],
    ['a whole last line', 'whole\n', 'whole\nnext\n'],
    ['nothing', '', 'next\n'],
  ])('appends to a file that ends in %s only after a line feed', async (_, before, after) => {
    const { disk, writer, append } = setUp();
    disk.files.set('/logs/a.txt', { bytes: new TextEncoder().encode(before), open: false });
    // Create finds the file there and leaves it alone, so no naming line is owed. The line feed
    // that ends a torn line is added when the append opens the file, and it does not count as a
    // line.
    await writer.run([{ kind: 'create', path: '/logs/a.txt', id: 1 }, ...append('next\n')]);
    expect(disk.text('/logs/a.txt')).toBe(after);
    expect(writer.status).toMatchObject({ linesWritten: 1, linesWaiting: 0 });
  });

  it('writes nothing after a torn line whose line feed does not fit, until it does', async () => {
    const { disk, writer, append } = setUp();
    disk.files.set('/logs/a.txt', { bytes: new TextEncoder().encode('torn'), open: false });
    // The 4 bytes of "torn" use up the quota, so even the one-byte line feed has no room. Writing
    // "1" anyway would run it into the torn line.
    disk.quota = 4;
    await writer.run([{ kind: 'create', path: '/logs/a.txt', id: 1 }, ...append('1\n')]);
    expect(disk.text('/logs/a.txt')).toBe('torn');
    expect(writer.status).toMatchObject({ linesWritten: 0, linesWaiting: 1, linesLost: 0 });
    disk.quota = Number.POSITIVE_INFINITY;
    // The failed append closed the handle, so this one opens the file anew and mends its end
    // before the waiting "1" and the new "2".
    await writer.run(append('2\n'));
    expect(disk.text('/logs/a.txt')).toBe('torn\n1\n2\n');
  });

  it('cuts a short write back and writes the line once, whole', async () => {
    const { disk, writer, append } = setUp();
    disk.shortWriteOnce = true;
    await writer.run(append('first line\n'));
    expect(disk.text('/logs/a.txt')).toBe('first line\n');
    // One write that came up short and one that took the whole line. Without the cut in between,
    // the file would hold the start of the line twice.
    expect(disk.writes).toBe(2);
    await writer.run(append('second\n'));
    expect(disk.text('/logs/a.txt')).toBe('first line\nsecond\n');
  });

  it('does not write a line again when only its flush failed', async () => {
    const { disk, writer, append } = setUp();
    // The bytes are in the file already when the flush fails, so the line counts as written.
    // Keeping it for another try would store it twice.
    disk.failFlush = true;
    await writer.run(append('once\n'));
    disk.failFlush = false;
    await writer.run(append('next\n'));
    expect(disk.text('/logs/a.txt')).toBe('once\nnext\n');
    // A later success does not clear the last error, so the flush failure can still be read here.
    expect(writer.status.lastError).toMatch(/flush failed/);
  });

  it('waits for a file another writer holds, then continues in order', async () => {
    const { disk, writer, append } = setUp();
    await writer.run([{ kind: 'create', path: '/logs/a.txt', id: 1 }]);
    // Stands for a handle held elsewhere: opening one fails while this is set, and the writer
    // keeps its lines as after any other failure.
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
    // The oldest 10,000 lines are kept and the newest 5 given up on, since lines are taken in
    // order until the room is used up.
    expect(writer.status).toMatchObject({ linesWaiting: MAX_WAITING_LINES, linesLost: 5 });
    // Closing tries the waiting lines once more, then counts those that still fail as lost: 5 +
    // 10,000. The file's state goes with them, so none wait.
    await writer.run([{ kind: 'close', path: '/logs/a.txt' }]);
    expect(writer.status).toMatchObject({ linesWaiting: 0, linesLost: MAX_WAITING_LINES + 5 });
  });

  it('lets go of its files on release, and makes a removed file again on the next line', async () => {
    const { disk, writer, append } = setUp();
    await writer.run(append('1\n'));
    expect(disk.files.get('/logs/a.txt')!.open).toBe(true);
    const [reply] = await writer.run([{ kind: 'release', id: 7 }]);
    // The reply names the files whose handles were closed, and not files the writer knows but has
    // no handle for.
    expect(reply).toEqual({ id: 7, ok: true, value: ['/logs/a.txt'] });
    expect(disk.files.get('/logs/a.txt')!.open).toBe(false);
    disk.files.delete('/logs/a.txt');
    await writer.run(append(at('2')));
    expect(disk.text('/logs/a.txt')).toBe(`${named(1)}${at('2')}`);
  });

  describe('a file removed while it is written', () => {
    const HEAD = at('configuration|3.0 (10)') + at('spellout|ON');
    // This op only stores the text. The writer puts it into a file when it has to make that file
    // again, so the tests append HEAD as well to get it into the first one.
    const head = (text = HEAD): WriterOp => ({ kind: 'head', path: '/logs/a.txt', text });

    it('is made anew with its head first, once, after the files page took it away', async () => {
      const { disk, writer, append } = setUp();
      await writer.run([head(), ...append(HEAD, 'a\n')]);
      await writer.run([{ kind: 'release', id: 1 }]);
      disk.files.delete('/logs/a.txt');
      await writer.run(append('b\n'));
      await writer.run(append('c\n'));
      expect(disk.text('/logs/a.txt')).toBe(`${named(1)}${HEAD}b\nc\n`);
      // The head is a copy: it counts as no line of the learner's.
      expect(writer.status).toMatchObject({ linesWritten: 4, linesLost: 0 });
    });

    it('is made anew with its head before the lines that failed meanwhile', async () => {
      const { disk, writer, append } = setUp();
      disk.removalBreaksHandles = true;
      // The head is stored before the file is lost. The naming line takes its stamp from the head,
      // as the waiting lines have none of their own.
      await writer.run([head(), ...append(HEAD)]);
      disk.files.delete('/logs/a.txt');
      await writer.run(append('lost for now\n'));
      await writer.run(append('next\n'));
      expect(disk.text('/logs/a.txt')).toBe(`${named(1)}${HEAD}lost for now\nnext\n`);
    });

    it('takes the latest head, and no second copy when the lines begin with it', async () => {
      const { disk, writer, append } = setUp();
      await writer.run([head(), ...append(HEAD)]);
      await writer.run([{ kind: 'release', id: 1 }]);
      disk.files.delete('/logs/a.txt');
      const newer = '2024-03-05 10:00:00.000 configuration|4.0 (10)\n';
      // The lines to write begin with the new head, so the head owed to the remade file counts as
      // delivered with them.
      await writer.run([head(newer), ...append(newer, 'x\n')]);
      expect(disk.text('/logs/a.txt')).toBe(`${named(1, '2024-03-05 10:00:00.000 ')}${newer}x\n`);
    });

    it('writes nothing before its head, and both once storage takes them', async () => {
      const { disk, writer, append } = setUp();
      await writer.run([head(), ...append(HEAD)]);
      await writer.run([{ kind: 'release', id: 1 }]);
      disk.files.delete('/logs/a.txt');
      // Room for the naming line and 4 bytes more. The line "1" would fit in them but the head
      // does not, so the line has to wait behind it.
      disk.quota = named(1).length + 4;
      await writer.run(append('1\n'));
      expect(disk.text('/logs/a.txt')).toBe(named(1));
      expect(writer.status.linesWaiting).toBe(1);
      disk.quota = Number.POSITIVE_INFINITY;
      // The file exists now and is not made again, but the head is still owed from the failed run.
      // The naming line, already written, is not repeated.
      await writer.run(append('2\n'));
      expect(disk.text('/logs/a.txt')).toBe(`${named(1)}${HEAD}1\n2\n`);
    });

    it('is one of the files being written until it is closed', async () => {
      const { writer, append } = setUp();
      // The file is on the disk already, but the list holds paths the writer has state for, and
      // closing drops that state.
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
    // Close writes the waiting "2" before it lets go of the handle, so with room again no line is
    // lost.
    await writer.run([{ kind: 'close', path: '/logs/a.txt' }]);
    expect(disk.text('/logs/a.txt')).toBe('1\n2\n');
    expect(disk.files.get('/logs/a.txt')!.open).toBe(false);
    expect(writer.status.linesLost).toBe(0);
  });
});

describe('LogFileWriter numbering its lines for gathering', () => {
  function told(writer: LogFileWriter): [number, string[]][] {
    const calls: [number, string[]][] = [];
    // The array returned here goes on filling as the writer runs, so a test can set this up first
    // and read the calls later.
    writer.onLines = (_path, first, lines) => calls.push([first, lines]);
    return calls;
  }

  it('tells the lines a file held before, then each new line with its number in the file', async () => {
    const { disk, writer, append } = setUp();
    await writer.run(append('a\n', 'b\n'));
    const calls = told(writer);
    // Nothing was counted while no listener was set, so this write first reads the file and tells
    // its two lines; "c" then gets number 3.
    await writer.run(append('c\n', 'd\n'));
    await writer.run(append('e\n'));
    expect(calls).toEqual([
      [1, ['a', 'b']],
      [3, ['c', 'd']],
      [5, ['e']],
    ]);
    expect(disk.text('/logs/a.txt')).toBe('a\nb\nc\nd\ne\n');
  });

  it('tells the lines of an open file as gathering is set up, before any new line comes', async () => {
    const { writer, append } = setUp();
    await writer.run(append('a\n', 'b\n'));
    const calls = told(writer);
    // Works on files with an open handle, as the first run left this one. The count it takes is
    // kept, so the next append does not tell "a" and "b" again.
    writer.tellOpenFiles();
    await writer.run(append('c\n'));
    expect(calls).toEqual([
      [1, ['a', 'b']],
      [3, ['c']],
    ]);
  });

  it('tells a line only once it is on storage, and numbers it where it landed', async () => {
    const { disk, writer, append } = setUp();
    const calls = told(writer);
    await writer.run(append('a\n'));
    // No byte is left, so "b" and "c" fail and must not be told: a number given now could belong
    // to another line later.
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
    const h = at('h');
    await writer.run([{ kind: 'head', path: '/logs/a.txt', text: h }, ...append(h, 'a\n')]);
    await writer.run([{ kind: 'release', id: 1 }]);
    disk.files.delete('/logs/a.txt');
    await writer.run(append('b\n'));
    // The naming line, the head and "b" are separate writes and so separate calls. Numbers start
    // again at 1 because this is a new file under the old path, and lines are told without their
    // line feed.
    expect(calls).toEqual([
      [1, [h.slice(0, -1), 'a']],
      [1, [named(1).slice(0, -1)]],
      [2, [h.slice(0, -1)]],
      [3, ['b']],
    ]);
    // Without a listener the writer forgets its count and tells nothing, while the line itself is
    // still written.
    writer.onLines = null;
    await writer.run(append('c\n'));
    expect(calls).toHaveLength(4);
  });
});
