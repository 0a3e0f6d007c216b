// The folder of the log server before it kept its databases itself (pouchdb-server behind the
// gateway) is taken over at the first start: the databases in data/ are read as they are, the
// server's id is kept (so the devices' replication checkpoints still hold), and what only that
// server used (its configuration, log, users and replication databases) is moved to before/.

import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { privateFolder, writePrivateFile } from '../private_files.ts';

/** What the earlier server kept that the log server no longer uses, by path in the folder. */
const LEFT_BEHIND = [
  'config.json',
  'server-log.txt',
  'data/_users',
  'data/_replicator',
  'data/pouch__all_dbs__',
] as const;

function readJson(file: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The server's id, which the welcome gives: kept in server.json, taken over from the earlier
 * server's configuration at the first start, else made new. Moves the earlier server's own
 * files out of the way; the lines stay where they are.
 */
export function takeOverFolder(dir: string): { serverId: string; carriedOver: boolean } {
  const file = join(dir, 'server.json');
  const kept = readJson(file).uuid;
  if (typeof kept === 'string' && kept !== '') return { serverId: kept, carriedOver: false };
  const old = join(dir, 'config.json');
  const before = existsSync(old)
    ? (readJson(old).couchdb as { uuid?: unknown } | undefined)?.uuid
    : undefined;
  const serverId = typeof before === 'string' && before !== '' ? before : randomUUID();
  const carriedOver = existsSync(old);
  if (carriedOver) {
    const aside = join(dir, 'before');
    privateFolder(aside);
    privateFolder(join(aside, 'data'));
    for (const name of LEFT_BEHIND) {
      if (existsSync(join(dir, name))) renameSync(join(dir, name), join(aside, name));
    }
  }
  writePrivateFile(file, `${JSON.stringify({ uuid: serverId }, null, 2)}\n`);
  return { serverId, carriedOver };
}
