// The class server's certificates and what it prints, without a network: the class certificate
// is made once and kept, the server certificate names this computer's addresses and is signed
// by it, and a folder whose certificate does not read is named rather than replaced.

import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CLASS_CERTIFICATE, classCertificates } from '../servers/class/class_certificate';
import { classServerText, roomAddresses } from '../servers/class/class_server';

const folders: string[] = [];
/**
 * Only the parent is created here; the returned path inside it does not exist yet, so
 * classCertificates has to start from a folder that is not there.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-cert-'));
  folders.push(dir);
  return join(dir, 'class-certificate');
}
afterEach(() => {
  // splice(0) hands over the list and empties it in one go, so a later test does not remove the
  // same folders again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A fixed clock, passed in as now, lets the validity period be computed from a known start.
 */
const NOW = new Date('2026-03-02T09:00:00Z');

describe('the class certificates', () => {
  it('sign a server certificate for the names, with a class certificate made once', async () => {
    const dir = folder();
    const names = ['192.168.1.23', '127.0.0.1', 'localhost', 'teacher-laptop.local'];
    const first = await classCertificates({ dir, names, now: NOW });
    const ca = new X509Certificate(first.ca);
    const server = new X509Certificate(first.cert);
    expect(ca.ca).toBe(true);
    expect(server.ca).toBe(false);
    // verify checks the signature against the class key alone; names and dates need the separate
    // checks below.
    expect(server.verify(ca.publicKey)).toBe(true);
    expect(server.checkIP('192.168.1.23')).toBe('192.168.1.23');
    expect(server.checkHost('teacher-laptop.local')).toBe('teacher-laptop.local');
    expect(server.checkIP('192.168.1.24')).toBeUndefined();
    // This identifier is the standard extended key usage for TLS server authentication, and it
    // must be the only one listed.
    expect(server.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']);
    const days = (Date.parse(server.validTo) - NOW.getTime()) / 86_400_000;
    expect(days).toBeLessThanOrEqual(CLASS_CERTIFICATE.serverDays);
    // The chain: the server's certificate, then the class certificate.
    expect(first.cert.match(/BEGIN CERTIFICATE/g)).toHaveLength(2);
    expect(readFileSync(join(dir, CLASS_CERTIFICATE.caFile), 'utf8').trim()).toBe(first.ca.trim());
    // The mask keeps the permission bits of group and others: mode 0o600 gives 0, while 0o640
    // would leave 0o040 and fail.
    expect(statSync(join(dir, CLASS_CERTIFICATE.caKeyFile)).mode & 0o077).toBe(0);
    // Started again: the same class certificate, which the tablets already trust.
    const again = await classCertificates({ dir, names: ['10.0.0.5'], now: NOW });
    // The second call asks for other names, yet the class certificate and its key hash stay equal;
    // only the server's key is new.
    expect(again.ca).toBe(first.ca);
    expect(again.caKeyHash).toBe(first.caKeyHash);
    expect(new X509Certificate(again.cert).verify(ca.publicKey)).toBe(true);
    expect(again.key).not.toBe(first.key);
  });

  it('name a folder whose class certificate does not read, and leave it as it is', async () => {
    const dir = folder();
    await classCertificates({ dir, names: ['127.0.0.1'], now: NOW });
    // Only the key file is spoiled and the certificate beside it stays intact, so one unreadable
    // half must be enough to reject.
    writeFileSync(join(dir, CLASS_CERTIFICATE.caKeyFile), 'not a key');
    await expect(classCertificates({ dir, names: ['127.0.0.1'] })).rejects.toThrow(
      /cannot be read.*remove that folder/,
    );
    expect(readFileSync(join(dir, CLASS_CERTIFICATE.caKeyFile), 'utf8')).toBe('not a key');
  });
});

describe('the class server', () => {
  it("finds this computer's addresses on its networks", () => {
    const entry = (address: string, internal = false) => ({
      address,
      internal,
      family: address.includes(':') ? ('IPv6' as const) : ('IPv4' as const),
      netmask: '',
      mac: '',
      cidr: null,
    });
    // Dropped are the internal loopback entries, the IPv6 address and the self-assigned 169.254
    // one; the two left keep the order of their interfaces.
    const interfaces = {
      lo: [entry('127.0.0.1', true), entry('::1', true)],
      wlan0: [entry('192.168.1.23'), entry('fe80::1')],
      eth0: [entry('169.254.3.4'), entry('10.0.0.5')],
    };
    expect(roomAddresses(interfaces as never)).toEqual(['192.168.1.23', '10.0.0.5']);
  });

  it('prints the addresses the tablets can open, and where the certificate is', () => {
    const text = classServerText({ scheme: 'https', port: 4173, addresses: ['192.168.1.23'] });
    // The line breaks and indent are part of the match, so the address must stand on a line of its
    // own.
    expect(text).toContain('\n  https://192.168.1.23:4173/\n');
    expect(text).toContain('https://192.168.1.23:4173/class-certificate.crt');
    expect(text).toContain('https://localhost:4173/ opens on this computer only');
    const alone = classServerText({ scheme: 'http', port: 8080, addresses: [] });
    expect(alone).toContain('on no network the tablets could reach');
    expect(alone).toContain('keep no research log');
  });
});
