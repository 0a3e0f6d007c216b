import { describe, expect, it, vi } from 'vitest';
import type { LineDocument } from '../../model/log/gathered_line';
import { GATHERING, Gathering, type GatheringStatus, type OutboxEvents } from './gathering';
import { checkedAddress, type GatheringConfig, parseConfig } from './gathering_config';

const CONFIG: GatheringConfig = {
  address: 'https://school.example/couchdb/quillory-tablet-01',
  device: 'tablet-01',
  user: 'tablet-01',
  password: 'secret',
};

function setUp() {
  vi.useFakeTimers();
  const kept: LineDocument[] = [];
  const told: GatheringStatus[] = [];
  let events: OutboxEvents | null = null;
  let openOutbox: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    openOutbox = resolve;
  });
  const gathering = new Gathering({
    now: () => 5000,
    tell: (status) => told.push(status),
    open: async () => async (_config, e) => {
      events = e;
      await opened;
      return {
        keep: async (docs) => {
          kept.push(...docs);
          e.counts(kept.length, 0);
        },
        retryNow: () => undefined,
        stop: async () => undefined,
      };
    },
  });
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(GATHERING.statusInterval);
  };
  return { gathering, kept, told, openOutbox, settle, events: () => events! };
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
    events().counts(10, 4);
    events().failed('Failed to fetch', true);
    await settle();
    expect(told.at(-1)).toMatchObject({
      state: 'offline',
      device: 'tablet-01',
      linesKept: 10,
      linesSent: 4,
      linesWaiting: 6,
      lastError: 'Failed to fetch',
      lastErrorAt: 5000,
    });
    events().active(true);
    events().counts(10, 10);
    await settle();
    expect(told.at(-1)).toMatchObject({ state: 'sent', linesWaiting: 0, lastSentAt: 5000 });
    expect(JSON.stringify(told)).not.toContain(CONFIG.password);
    gathering.configure(null);
    await settle();
    expect(told.at(-1)!.state).toBe('off');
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
