import { describe, expect, it, vi } from 'vitest';
import type { LineDocument } from '../../model/log/gathered_line';
import { GATHERING, Gathering, type OutboxEvents, type ReadLogFile } from './gathering';
import { checkedAddress, parseConfig } from './gathering_config';
import type { GatheringConfig, GatheringStatus } from './gathering_terms';

const CONFIG: GatheringConfig = {
  address: 'https://school.example/couchdb/quillory-tablet-01',
  device: 'tablet-01',
  user: 'tablet-01',
  password: 'secret',
};

function setUp({
  previous = null as number | null,
  recent = undefined as ((since: number) => AsyncIterable<ReadLogFile>) | undefined,
  refuse = ((_docs) => false) as (docs: LineDocument[]) => boolean,
} = {}) {
  vi.useFakeTimers();
  const kept: LineDocument[] = [];
  const told: GatheringStatus[] = [];
  let allKept = 0;
  let events: OutboxEvents | null = null;
  let openOutbox: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    openOutbox = resolve;
  });
  const gathering = new Gathering({
    now: () => 5000,
    recent,
    tell: (status) => told.push(status),
    open: async () => async (_config, e) => {
      events = e;
      await opened;
      return {
        keep: async (docs) => {
          if (refuse(docs)) throw new Error('the disk is full');
          kept.push(...docs);
          e.counts({ kept: kept.length, sent: 0, waiting: kept.length, refused: 0, held: 0 });
        },
        retryNow: () => undefined,
        readFilesSince: async () => previous,
        allFilesKept: async () => {
          allKept++;
        },
        stop: async () => undefined,
      };
    },
  });
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(GATHERING.statusInterval);
  };
  return {
    gathering,
    kept,
    told,
    openOutbox,
    settle,
    events: () => events!,
    allKept: () => allKept,
  };
}

describe('Gathering', () => {
  it('holds lines while the outbox opens, then keeps each as its document', async () => {
    const { gathering, kept, openOutbox, settle } = setUp();
    gathering.add('/research-logs/logdata-a.txt', 1, ['dropped: gathering is off']);
    gathering.configure(CONFIG);
    gathering.add('/research-logs/logdata-a.txt', 4, ['four', 'five']);
    await settle();
    expect(kept).toEqual([]);
    openOutbox();
    await settle();
    expect(kept.map((d) => [d._id, d.text])).toEqual([
      ['tablet-01:logdata-a.txt:00000004', 'four'],
      ['tablet-01:logdata-a.txt:00000005', 'five'],
    ]);
    vi.useRealTimers();
  });

  it('tells what is sent, what waits and the last error, without the password', async () => {
    const { gathering, told, openOutbox, settle, events } = setUp();
    gathering.configure(CONFIG);
    openOutbox();
    await settle();
    // Nothing sent yet: not "all sent", however little waits.
    events().counts({ kept: 0, sent: 0, waiting: 0, refused: 0, held: 0 });
    events().counts({ kept: 10, sent: 4, waiting: 6, refused: 0, held: 10 });
    events().failed('Failed to fetch', 'offline');
    await settle();
    expect(told.at(-1)).toMatchObject({
      state: 'offline',
      device: 'tablet-01',
      linesKept: 10,
      linesSent: 4,
      linesWaiting: 6,
      lastError: 'Failed to fetch',
      lastErrorAt: 5000,
      lastSentAt: null,
    });
    events().active(true);
    events().counts({ kept: 10, sent: 9, waiting: 0, refused: 1, held: 2 });
    events().refused('the server refused a line: 403: a device writes only its own lines');
    await settle();
    expect(told.at(-1)).toMatchObject({
      state: 'sent',
      linesWaiting: 0,
      linesRefused: 1,
      linesHeld: 2,
      lastRefusal: 'the server refused a line: 403: a device writes only its own lines',
      lastSentAt: 5000,
    });
    expect(JSON.stringify(told)).not.toContain(CONFIG.password);
    gathering.configure(null);
    await settle();
    expect(told.at(-1)!.state).toBe('off');
    vi.useRealTimers();
  });
});

describe('Gathering and the files already on the device', () => {
  const ID = '0f3a9c1d2e4b5a69';
  const FILES: ReadLogFile[] = [
    { path: '/research-logs/logdata-a.txt', lines: ['one', 'two'] },
    { path: '/research-logs/logdata-b.txt', lines: [`2024-03-05 09:07:03.045 device||${ID}`] },
    { path: '/research-logs/logdata-c.txt', lines: [] },
  ];
  function reader(asked: number[]) {
    return async function* (since: number) {
      asked.push(since);
      yield* FILES;
    };
  }

  it.each([
    ['reads every file as the outbox first opens, and keeps that it did', null, 0, 1],
    [
      'reads the files changed since the opening before, as after a page went away',
      100_000,
      100_000 - GATHERING.catchUpMargin,
      0,
    ],
  ])('%s', async (_title, previous, from, marks) => {
    const asked: number[] = [];
    const { gathering, kept, openOutbox, settle, allKept, told } = setUp({
      previous,
      recent: reader(asked),
    });
    gathering.configure(CONFIG);
    openOutbox();
    await settle();
    expect(asked).toEqual([from]);
    expect(kept.map((d) => d._id)).toEqual([
      'tablet-01:logdata-a.txt:00000001',
      'tablet-01:logdata-a.txt:00000002',
      `tablet-01:logdata-b.txt:${ID}:00000001`,
    ]);
    expect(allKept()).toBe(marks);
    // Counted as lines to send.
    expect(told.at(-1)).toMatchObject({ linesKept: 3, linesWaiting: 3 });
    vi.useRealTimers();
  });

  it('reads every file again at the next opening where the reading was cut short', async () => {
    const { gathering, kept, openOutbox, settle, allKept, told } = setUp({
      recent: reader([]),
      refuse: (docs) => docs[0]?.file === 'logdata-b.txt',
    });
    gathering.configure(CONFIG);
    openOutbox();
    await settle();
    expect(kept).toHaveLength(2);
    expect(allKept()).toBe(0);
    expect(told.at(-1)!.lastError).toBe('files not read: the disk is full');
    vi.useRealTimers();
  });
});

describe("Gathering and each file's own id", () => {
  const ID = '0f3a9c1d2e4b5a69';
  const AGAIN = '7c0e51b2a9d83f46';
  const first = (id: string) => `2024-03-05 09:07:03.045 device|tablet-01|${id}`;

  it("puts the id a file's first line gives in the ids of all its lines, anew when the file is made again", async () => {
    const { gathering, kept, openOutbox, settle } = setUp();
    gathering.configure(CONFIG);
    openOutbox();
    const path = '/research-logs/logdata-a.txt';
    gathering.add(path, 1, [first(ID), 'a']);
    gathering.add(path, 3, ['b']);
    // Deleted and made again under its name: a new file, whose lines are new lines.
    gathering.add(path, 1, [first(AGAIN), 'a']);
    // A file written before files had ids keeps the ids its lines always had.
    gathering.add('/research-logs/logdata-old.txt', 1, ['2024-03-05 09:07:03.045 kill']);
    gathering.add('/research-logs/logdata-old.txt', 2, ['2024-03-05 09:07:04.045 kill']);
    await settle();
    expect(kept.map((d) => d._id)).toEqual([
      `tablet-01:logdata-a.txt:${ID}:00000001`,
      `tablet-01:logdata-a.txt:${ID}:00000002`,
      `tablet-01:logdata-a.txt:${ID}:00000003`,
      `tablet-01:logdata-a.txt:${AGAIN}:00000001`,
      `tablet-01:logdata-a.txt:${AGAIN}:00000002`,
      'tablet-01:logdata-old.txt:00000001',
      'tablet-01:logdata-old.txt:00000002',
    ]);
    expect(kept[0]).toMatchObject({ fileId: ID, file: 'logdata-a.txt', line: 1 });
    vi.useRealTimers();
  });
});

describe('the gathering setting', () => {
  it.each([
    [
      'https://school.example/couchdb/quillory-tablet-01/',
      'https://school.example/couchdb/quillory-tablet-01',
    ],
    ['/couchdb/quillory-tablet-01', 'http://127.0.0.1:4173/couchdb/quillory-tablet-01'],
  ])('takes the address %s', (value, address) => {
    expect(checkedAddress(value, 'http://127.0.0.1:4173/logs.html')).toEqual({ address });
  });

  it.each([
    'javascript:alert(1)',
    'https://tablet-01:secret@school.example/couchdb/db',
    'https://school.example/couchdb/db?x=1',
    'https://school.example/',
    'not an address',
  ])('refuses the address %s', (value) => {
    expect(checkedAddress(value)).toHaveProperty('problem');
  });

  it.each([
    null,
    '',
    '{',
    '[]',
    JSON.stringify({ ...CONFIG, device: 'Tablet 1' }),
    JSON.stringify({ ...CONFIG, password: 7 }),
    JSON.stringify({ ...CONFIG, address: 'ftp://x/db' }),
  ])('reads a missing or broken setting %j as off', (text) => {
    expect(parseConfig(text)).toBeNull();
  });

  it('reads a kept setting back', () => {
    expect(parseConfig(JSON.stringify(CONFIG))).toEqual(CONFIG);
  });
});
