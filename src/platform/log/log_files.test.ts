/*
 * Drives `WorkerLogFiles` against a fake worker that records posts and answers on demand, so
 * batching, failures, leaving the page and gathering run without a real worker or disk. Calls on
 * the files object queue ops, a microtask posts them, and a hand-made answer then settles requests
 * and updates the status. The tests therefore await one microtask between asking and checking or
 * answering. Storage, reports and settings come in as options, which lets a test see what was kept
 * or reported.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../tests/memory_storage';
import { guardedTexts } from '../device_storage';
import { GATHERING_OFF, type GatheringConfig, type GatheringStatus } from './gathering_terms';
import type { WriterOp, WriterStatus } from './log_file_writer';
import { type WorkerLike, WorkerLogFiles } from './log_files';
import type { FromWorker, ToWorker } from './log_protocol';

/**
 * The quiet baseline: tests spread it and change only the fields that matter, so a difference in
 * status comes from the test itself.
 */
const OK: WriterStatus = {
  lastError: null,
  lastErrorAt: null,
  linesWritten: 0,
  linesWaiting: 0,
  linesLost: 0,
};

/** A worker that keeps what it is sent and answers when told. */
class FakeWorker implements WorkerLike {
  /**
   * One entry per message, holding its ops alone; a test that needs the gathering or device of a
   * message has to replace `postMessage`.
   */
  readonly posts: WriterOp[][] = [];
  private _onMessage: ((event: MessageEvent<FromWorker>) => void) | null = null;
  postMessage(message: ToWorker) {
    this.posts.push(message.ops);
  }
  /**
   * Only the message listener is kept, so this fake cannot play a worker that stops with an error
   * event.
   */
  addEventListener(type: string, listener: (event: any) => void) {
    if (type === 'message') this._onMessage = listener;
  }
  /**
   * Runs the listener synchronously, so its effects can be checked on the next line. The listener
   * is added when the first message is sent; an answer before that goes nowhere.
   */
  answer(message: FromWorker) {
    this._onMessage?.({ data: message } as MessageEvent<FromWorker>);
  }
}

function setUp(start?: () => WorkerLike) {
  const worker = new FakeWorker();
  const reports: string[] = [];
  const kept: WriterStatus[] = [];
  const files = new WorkerLogFiles({
    startWorker: start ?? (() => worker),
    report: (m) => reports.push(m),
    keepStatus: (s) => kept.push(s),
    persist: () => undefined,
  });
  return { worker, files, reports, kept };
}

/**
 * A timer runs after the microtasks already queued, so a pending send and the refusals that follow
 * it are finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('WorkerLogFiles', () => {
  it('sends what one task asked for as one message, in call order', async () => {
    const { worker, files } = setUp();
    const exists = files.exists('/logs/a.txt');
    files.append('/logs/a.txt', 'x\n');
    files.append('/logs/a.txt', 'y\n');
    files.close('/logs/a.txt');
    // The ops are still in the batch: the first call queued the one microtask that sends them, and
    // the later calls joined it. The await below resumes after that microtask, as it was queued
    // earlier.
    expect(worker.posts).toEqual([]);
    await Promise.resolve();
    expect(worker.posts).toEqual([
      [
        { kind: 'exists', path: '/logs/a.txt', id: 1 },
        { kind: 'append', path: '/logs/a.txt', text: 'x\n' },
        { kind: 'append', path: '/logs/a.txt', text: 'y\n' },
        { kind: 'close', path: '/logs/a.txt' },
      ],
    ]);
    worker.answer({ replies: [{ id: 1, ok: true, value: true }], status: OK });
    expect(await exists).toBe(true);
  });

  it('rejects a request the writer failed, and a path that leaves its folder before sending', async () => {
    const { worker, files } = setUp();
    const create = files.create('/logs/a.txt');
    await Promise.resolve();
    worker.answer({ replies: [{ id: 1, ok: false, error: 'NotAllowedError' }], status: OK });
    await expect(create).rejects.toThrow('NotAllowedError');
    // The path is checked before an id is taken or an op queued, and since the request is async
    // the throw arrives as a rejection.
    await expect(files.exists('/logs/../x')).rejects.toThrow(/unusable file path/);
  });

  it('reports a new failure once and keeps the status for the log files page', async () => {
    const { worker, files, reports, kept } = setUp();
    files.append('/logs/a.txt', 'x\n');
    await Promise.resolve();
    const failing = {
      ...OK,
      lastError: 'QuotaExceededError: full',
      lastErrorAt: 5,
      linesWaiting: 1,
    };
    worker.answer({ replies: [], status: failing });
    // The same `lastErrorAt` and the same counts make this no change, so it is neither reported
    // nor kept again. A later `lastErrorAt` would count as a new failure even with the same text.
    worker.answer({ replies: [], status: failing });
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/QuotaExceededError.*1 lines waiting/);
    expect(kept).toEqual([failing]);
    expect(files.status).toEqual(failing);
  });

  it('counts lines as lost and fails requests when the writer cannot start, never throwing', async () => {
    const { files, reports } = setUp(() => {
      throw new Error('no workers here');
    });
    const exists = files.exists('/logs/a.txt');
    expect(() => files.append('/logs/a.txt', 'x\n')).not.toThrow();
    await expect(exists).rejects.toThrow(/could not start/);
    // The first line was lost when the queued batch could not be sent; this one is refused at
    // once, as the writer is already marked broken. That makes 2 lost but one report, because
    // losing a line leaves `lastErrorAt` as it was.
    files.append('/logs/a.txt', 'y\n');
    await tick();
    expect(files.status.linesLost).toBe(2);
    expect(reports).toHaveLength(1);
  });
});

describe('WorkerLogFiles as its page goes', () => {
  // No `keepStatus` is given, so the status goes to `texts` beside the waiting lines, and the
  // fixed id makes both keys predictable.
  function leaving(storage: Storage | null) {
    const worker = new FakeWorker();
    const texts = guardedTexts(() => storage);
    const files = new WorkerLogFiles({
      startWorker: () => worker,
      persist: () => undefined,
      report: () => undefined,
      texts,
      id: 'w1',
    });
    return { worker, files, texts };
  }

  it('keeps the lines that wait and those the writer has not run, and says they wait', async () => {
    const { worker, files, texts } = leaving(new MemoryStorage());
    files.append('/logs/a.txt', 'a\n');
    files.append('/logs/a.txt', 'b\n');
    await Promise.resolve();
    // The writer ran both: the first is written, the second waits (the disk is full).
    const failing = { ...OK, lastError: 'QuotaExceededError', lastErrorAt: 1, linesWaiting: 1 };
    worker.answer({
      replies: [],
      status: failing,
      appendsDone: 2,
      waiting: { '/logs/a.txt': ['b\n'] },
    });
    // The waiting lines are stored as soon as the writer reports them, before any `leave()`, so a
    // crash would leave them too.
    expect(JSON.parse(texts.get('quillory.logWaiting.w1')!)).toEqual({ '/logs/a.txt': ['b\n'] });
    files.append('/logs/a.txt', 'c\n');
    files.leave();
    // Still in the same task, so "c" has not been posted either. After `leave()` each append
    // stores the whole set again: "b" waiting plus "c" and "kill" in flight gives 3, though the
    // writer last reported 1.
    files.append('/logs/a.txt', 'kill\n');
    expect(JSON.parse(texts.get('quillory.logWaiting.w1')!)).toEqual({
      '/logs/a.txt': ['b\n', 'c\n', 'kill\n'],
    });
    expect(JSON.parse(texts.get('quillory.logWriterStatus.w1')!)).toMatchObject({
      linesWaiting: 3,
      linesLost: 0,
    });
  });

  it('counts the lines that wait as lost where storage refuses them', async () => {
    const { worker, files, texts } = leaving(null);
    files.append('/logs/a.txt', 'a\n');
    await Promise.resolve();
    const failing = { ...OK, lastError: 'QuotaExceededError', lastErrorAt: 1, linesWaiting: 1 };
    worker.answer({ replies: [], status: failing, appendsDone: 1, waiting: { '/a': ['a\n'] } });
    // This line is in flight when the page leaves and is not counted as lost, since it most likely
    // reaches the writer. Of the two unwritten lines only the one reported as waiting counts,
    // hence 1 below.
    files.append('/logs/a.txt', 'kill\n');
    files.leave();
    expect(JSON.parse(texts.get('quillory.logWriterStatus.w1')!)).toMatchObject({
      linesWaiting: 0,
      linesLost: 1,
    });
  });

  it('leaves nothing behind when everything is written', async () => {
    const { worker, files, texts } = leaving(new MemoryStorage());
    files.append('/logs/a.txt', 'a\n');
    await Promise.resolve();
    worker.answer({ replies: [], status: { ...OK, linesWritten: 1 }, appendsDone: 1 });
    // With no lines unwritten, no error and none lost, leaving clears both keys; a rise in
    // `linesWritten` alone does not store a status.
    files.leave();
    expect(texts.keys('quillory.')).toEqual([]);
  });
});

describe('WorkerLogFiles and gathering', () => {
  it('tells the worker the gathering with the first message and again only once changed', async () => {
    const messages: ToWorker[] = [];
    const worker = new FakeWorker();
    // Whole messages are kept here, since the gathering and the device name travel beside the ops.
    worker.postMessage = (message) => messages.push(message);
    let config: GatheringConfig | null = {
      address: 'https://school.example/couchdb/quillory-tablet-01',
      device: 'tablet-01',
      user: 'tablet-01',
      password: 'secret',
    };
    let reads = 0;
    const statuses: GatheringStatus[] = [];
    const files = new WorkerLogFiles({
      startWorker: () => worker,
      persist: () => undefined,
      gathering: () => {
        reads++;
        return config;
      },
      keepGatheringStatus: (s) => statuses.push(s),
    });
    // Set up with the log off: the worker starts, to send what waits in the outbox.
    files.refreshGathering();
    await Promise.resolve();
    files.append('/logs/a.txt', 'x\n');
    await Promise.resolve();
    // The setting is read again but its JSON is the same, so no message goes out: three reads, yet
    // only two messages carry a gathering.
    files.refreshGathering();
    await Promise.resolve();
    config = null;
    files.refreshGathering();
    await Promise.resolve();
    // The mapping keeps null and undefined apart: null tells the worker that gathering is switched
    // off, undefined that nothing changed since it was last told.
    expect(messages.map((m) => [m.ops.length, m.gathering?.device ?? m.gathering])).toEqual([
      [0, 'tablet-01'],
      [1, undefined],
      [0, null],
    ]);
    expect(reads).toBe(3);
    worker.answer({ replies: [], status: OK, gathering: { ...GATHERING_OFF, state: 'sent' } });
    expect(statuses.map((s) => s.state)).toEqual(['sent']);
  });

  it('tells the worker the device name its new files name, first and once changed', async () => {
    const messages: ToWorker[] = [];
    const worker = new FakeWorker();
    worker.postMessage = (message) => messages.push(message);
    let name = 'tablet-01';
    const files = new WorkerLogFiles({
      startWorker: () => worker,
      persist: () => undefined,
      // With gathering off from the start there is nothing to tell the worker about it, so the
      // messages below are due to the line and the device name alone.
      gathering: () => null,
      deviceName: () => name,
    });
    files.append('/logs/a.txt', 'x\n');
    await Promise.resolve();
    files.refreshGathering();
    await Promise.resolve();
    name = 'tablet-02';
    // A new name goes out without ops because the worker already runs; a name alone would not
    // start one. The refresh before it found the same name and sent nothing.
    files.refreshGathering();
    await Promise.resolve();
    expect(messages.map((m) => [m.ops.length, m.device])).toEqual([
      [1, 'tablet-01'],
      [0, 'tablet-02'],
    ]);
  });
});
