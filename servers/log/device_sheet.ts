// devices.txt: what the researcher enters on each device's logs page, one block per device.
// The set-up reads it back before it writes it again, so the passwords it holds are kept, and
// each password says when it was made.

import { existsSync, readFileSync } from 'node:fs';
import { DEVICE_NAME } from '../../src/model/log/gathered_line.ts';
import { writePrivateFile } from '../private_files.ts';

/** One device as the sheet gives it. */
export interface DeviceEntry {
  device: string;
  /** The device's database, as its logs page takes it. */
  address: string;
  user: string;
  /** The password, or null where the sheet has none (an older sheet said "unchanged"). */
  password: string | null;
  /** When the password was made ("2026-01-05 09:00", local time), or null when not known. */
  made: string | null;
}

const FIELDS = {
  device: 'Device name',
  address: 'Database address',
  user: 'User',
  password: 'Password',
  made: 'Password made',
} as const satisfies Record<keyof DeviceEntry, string>;

/** A moment as the sheet writes it: the local date and time to the minute. */
export function sheetTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The sheet's text: the devices in name order. */
export function formatSheet(entries: readonly DeviceEntry[]): string {
  const sorted = [...entries].sort((a, b) => a.device.localeCompare(b.device));
  return sorted
    .map((e) =>
      [
        `${FIELDS.device}: ${e.device}`,
        `${FIELDS.address}: ${e.address}`,
        `${FIELDS.user}: ${e.user}`,
        `${FIELDS.password}: ${e.password ?? '(not known: run the set-up again to make a new one)'}`,
        ...(e.made === null ? [] : [`${FIELDS.made}: ${e.made}`]),
        '',
      ].join('\n'),
    )
    .join('\n');
}

/** The devices a sheet names; blocks without a usable device name are left out. */
export function parseSheet(text: string): DeviceEntry[] {
  const entries: DeviceEntry[] = [];
  for (const block of text.split(/\r?\n\s*\r?\n/)) {
    const fields = new Map<string, string>();
    for (const line of block.split(/\r?\n/)) {
      const colon = line.indexOf(': ');
      if (colon > 0) fields.set(line.slice(0, colon).trim(), line.slice(colon + 2).trim());
    }
    const device = fields.get(FIELDS.device) ?? '';
    if (!DEVICE_NAME.test(device)) continue;
    const password = fields.get(FIELDS.password) ?? '';
    entries.push({
      device,
      address: fields.get(FIELDS.address) ?? '',
      user: fields.get(FIELDS.user) || device,
      password: password === '' || password.startsWith('(') ? null : password,
      made: fields.get(FIELDS.made) ?? null,
    });
  }
  return entries;
}

/** The passwords a sheet holds, by device. */
export function knownPasswords(entries: Iterable<DeviceEntry>): Map<string, string> {
  const known = new Map<string, string>();
  for (const entry of entries) if (entry.password !== null) known.set(entry.device, entry.password);
  return known;
}

/** The sheet at that path, or no devices when there is none. */
export function readSheet(path: string): DeviceEntry[] {
  return existsSync(path) ? parseSheet(readFileSync(path, 'utf8')) : [];
}

/** Writes the sheet, readable by its owner only, keeping the devices it had that are not given. */
export function writeSheet(path: string, entries: readonly DeviceEntry[]): void {
  const merged = new Map(readSheet(path).map((e) => [e.device, e]));
  for (const entry of entries) merged.set(entry.device, entry);
  writePrivateFile(path, formatSheet([...merged.values()]));
}
