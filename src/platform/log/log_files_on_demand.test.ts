// The file access that loads the log writer at its first need: order kept while it loads, and
// nothing lost when its code cannot load or the page goes meanwhile.

import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../tests/memory_storage';
import { ResearchLog } from '../../model/log/research_log';
import { type DeviceTexts, guardedTexts } from '../device_storage';
import { type LoadedLogFiles, LogFilesOnDemand, WITHOUT_WRITER } from './log_files_on_demand';
import { keptWriterStatus, parseWaiting } from './writer_status';

/** A writer that notes every call, in order; `exists` answers false. */
class NotingWriter implements LoadedLogFiles {
  /**
   * One array for every kind of call and every path, so a test can compare the order across files
   * too.
   */
  readonly calls: string[] = [];
  exists(path: string) {
    this.calls.push(`exists ${path}`);
    return Promise.resolve(false);
  }
  create(path: string) {
    this.calls.push(`create ${path}`);
    return Promise.resolve();
  }
  append(path: string, text: string) {
    // The line break at the end is trimmed to keep the expected calls readable; breaks inside the
    // text stay.
    this.calls.push(`append ${path} ${text.trimEnd()}`);
  }
  close(path: string) {
    this.calls.push(`close ${path}`);
  }
  head(path: string, text: string) {
    this.calls.push(`head ${path} ${text.trimEnd()}`);
  }
  leave() {
    this.calls.push('leave');
  }
}

/** Device texts kept in a storage in memory. */
function inMemory(): DeviceTexts {
  // Made outside the callback, so that each access meets the same storage and what was kept can be
  // read back.
  const storage = new MemoryStorage();
  return guardedTexts(() => storage);
}

/** A loader that answers when told: with the writer, or with the failure of an import. */
function slowLoader() {
  const writer = new NotingWriter();
  let loads = 0;
  // Null until `load()` runs, so `finish()` and `fail()` may be called only after an op has
  // started the load. The promise's executor runs at once, so they can follow that op directly.
  let settle: { resolve: (w: NotingWriter) => void; reject: (e: Error) => void } | null = null;
  const load = () => {
    loads++;
    return new Promise<NotingWriter>((resolve, reject) => {
      settle = { resolve, reject };
    });
  };
  return {
    writer,
    load,
    loads: () => loads,
    finish: () => settle!.resolve(writer),
    fail: () => settle!.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
}

function setUp(texts: DeviceTexts = inMemory()) {
  const loader = slowLoader();
  const reports: string[] = [];
  const files = new LogFilesOnDemand({
    load: loader.load,
    id: 'w1',
    texts,
    report: (m) => reports.push(m),
    // Fixed, so that a failure's `lastErrorAt` is exactly 1000.
    now: () => 1000,
  });
  return { loader, files, reports, texts };
}

/**
 * A timer fires after the pending microtasks, so by then the load's outcome has been handled and a
 * copy scheduled by `_keepSoon` is written.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

const STAMP = '2024-03-05 09:07:00.000';
/**
 * Months count from 0, so 2 is March, as in `STAMP`.
 */
const clock = () => new Date(2024, 2, 5, 9, 7, 0, 0);
const zone = () => ({ zone: 'Europe/Berlin', offset: 60 });
const ZONE = `${STAMP} timezone|Europe/Berlin|+01:00`;

describe('LogFilesOnDemand while the writer loads', () => {
  it('loads nothing before the first op, and hands every op over in call order', async () => {
    const { loader, files } = setUp();
    await settled();
    expect(loader.loads()).toBe(0);
    const exists = files.exists('/logs/a.txt');
    files.head('/logs/a.txt', 'h');
    files.append('/logs/a.txt', '1');
    files.close('/logs/a.txt');
    const create = files.create('/logs/b.txt');
    files.append('/logs/b.txt', '2');
    expect(loader.writer.calls).toEqual([]);
    loader.finish();
    // The waiting ops are handed over in one synchronous loop, so once this answer arrives the
    // later ones have reached the writer too.
    await expect(exists).resolves.toBe(false);
    await expect(create).resolves.toBeUndefined();
    // The writer is there now, so this line goes straight to it without waiting or loading again.
    files.append('/logs/b.txt', '3');
    expect(loader.loads()).toBe(1);
    expect(loader.writer.calls).toEqual([
      'exists /logs/a.txt',
      'head /logs/a.txt h',
      'append /logs/a.txt 1',
      'close /logs/a.txt',
      'create /logs/b.txt',
      'append /logs/b.txt 2',
      'append /logs/b.txt 3',
    ]);
  });

  it('gives the research log every line in order, those logged while the code loads first', async () => {
    const { loader, files } = setUp();
    const log = new ResearchLog(async () => '/logs', { files, clock, zone });
    // Held as a promise, because the `exists` it leads to is answered only after `finish()`.
    const on = log.setEnabled(true);
    log.configuration(['app|magic']);
    log.event('add|1');
    // The log gets its folder asynchronously; this lets it reach its first op, without which
    // `finish()` would have no load to settle.
    await settled();
    log.event('add|2');
    loader.finish();
    await on;
    log.event('add|3');
    const path = '/logs/logdata-2024-03-05-09-07.txt';
    expect(loader.writer.calls).toEqual([
      `exists ${path}`,
      `create ${path}`,
      `head ${path} ${ZONE}\n${STAMP} app|magic`,
      `append ${path} ${ZONE}`,
      `append ${path} ${STAMP} app|magic`,
      `append ${path} ${STAMP} add|1`,
      `append ${path} ${STAMP} add|2`,
      `append ${path} ${STAMP} add|3`,
    ]);
  });

  it('keeps the waiting lines for the next page when the page goes, then lets the writer keep them', async () => {
    const { loader, files, texts } = setUp();
    files.append('/logs/a.txt', 'a\n');
    files.append('/logs/b.txt', 'b\n');
    files.leave();
    // After `leave()` an append is copied to the device at once rather than in a microtask, as the
    // page may not live that long. The check below therefore needs no wait.
    files.append('/logs/a.txt', 'kill\n');
    expect(parseWaiting(texts.get('quillory.logWaiting.w1'))).toEqual({
      '/logs/a.txt': ['a\n', 'kill\n'],
      '/logs/b.txt': ['b\n'],
    });
    expect(keptWriterStatus(texts)).toMatchObject({ linesWaiting: 3, linesLost: 0 });
    // The lines go over first and `leave` comes last, so the writer already holds all three when
    // it is told to keep them.
    loader.finish();
    await settled();
    expect(loader.writer.calls).toEqual([
      'append /logs/a.txt a',
      'append /logs/b.txt b',
      'append /logs/a.txt kill',
      'leave',
    ]);
  });

  it('counts the waiting lines as lost when the page goes and storage refuses them', () => {
    // With no storage, `set` fails for the one waiting line, so it moves from waiting (1 - 1 = 0)
    // to lost (0 + 1 = 1). The status can still be read through the same `texts`.
    const { files, texts } = setUp(guardedTexts(() => null));
    files.append('/logs/a.txt', 'a\n');
    files.leave();
    expect(keptWriterStatus(texts)).toMatchObject({ linesWaiting: 0, linesLost: 1 });
  });

  it('leaves nothing behind when the page goes with nothing waiting', () => {
    const { files, texts, loader } = setUp();
    // With no line waiting, none lost and no error, `_keep` returns before it writes a status, and
    // leaving does not ask for the writer.
    files.leave();
    expect(texts.keys('quillory.')).toEqual([]);
    expect(loader.loads()).toBe(0);
  });
});

describe('LogFilesOnDemand when the writer cannot load', () => {
  it('reports once, fails the requests, keeps the lines for the next page, and never throws', async () => {
    const { loader, files, reports, texts } = setUp();
    const log = new ResearchLog(async () => '/logs', {
      files,
      clock,
      zone,
      // Shares the array with the file access, so the order of the two reports is checked as well.
      report: (m) => reports.push(m),
    });
    const on = log.setEnabled(true);
    log.event('add|1');
    await settled();
    loader.fail();
    await expect(on).resolves.toBeUndefined();
    expect(() => log.event('add|2')).not.toThrow();
    log.event('add|3');
    await settled();
    // The failed load is not tried again: once broken, `_wait` keeps or refuses an op before it
    // gets to `writer()`.
    expect(loader.loads()).toBe(1);
    expect(reports).toEqual([
      'the log writer could not load: TypeError: Failed to fetch dynamically imported module (0 lines waiting, 0 lost)',
      'Quillory research log: could not create /logs/logdata-2024-03-05-09-07.txt',
    ]);
    const path = '/logs/logdata-2024-03-05-09-07.txt';
    // The failure was reported with 0 lines waiting because the log had appended none by then. Its
    // four lines (time zone and three events) came afterwards, and each was added to the stored
    // copy.
    expect(parseWaiting(texts.get('quillory.logWaiting.w1'))).toEqual({
      [path]: [`${ZONE}\n`, `${STAMP} add|1\n`, `${STAMP} add|2\n`, `${STAMP} add|3\n`],
    });
    expect(keptWriterStatus(texts)).toEqual({
      lastError:
        'the log writer could not load: TypeError: Failed to fetch dynamically imported module',
      lastErrorAt: 1000,
      linesWritten: 0,
      linesWaiting: 4,
      linesLost: 0,
    });
    expect(loader.writer.calls).toEqual([]);
  });

  it('holds so many lines at most, and counts the rest as lost', async () => {
    const { loader, files, texts } = setUp();
    files.append('/logs/a.txt', 'first\n');
    // The first line is already waiting here; it survives the failure and still counts towards the
    // limit.
    loader.fail();
    await settled();
    for (let i = 1; i < WITHOUT_WRITER.maxLines + 5; i++) files.append('/logs/a.txt', `${i}\n`);
    // The whole burst is copied by a single microtask, so storage is up to date only after this
    // wait.
    await settled();
    const kept = parseWaiting(texts.get('quillory.logWaiting.w1'))['/logs/a.txt']!;
    expect(kept).toHaveLength(WITHOUT_WRITER.maxLines);
    // The oldest lines are held and the newest dropped, so the kept text has no gap before its
    // end.
    expect([kept[0], kept.at(-1)]).toEqual(['first\n', `${WITHOUT_WRITER.maxLines - 1}\n`]);
    expect(keptWriterStatus(texts)).toMatchObject({
      linesWaiting: WITHOUT_WRITER.maxLines,
      linesLost: 5,
    });
  });
});
