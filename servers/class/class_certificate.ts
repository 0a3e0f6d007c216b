// The certificates of a class served from one computer over https: a class certificate (a
// certificate authority of this computer's own, made once and kept in a folder) that each
// tablet is given to trust, and a server certificate for this computer's addresses, signed by
// it and made anew at every start. Its private key never leaves the folder.

import 'reflect-metadata';
import { createHash, webcrypto, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import * as x509 from '@peculiar/x509';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

/** Names and lifetimes of the certificates. */
export const CLASS_CERTIFICATE = {
  /** The class certificate's file in the folder, given to the tablets. */
  caFile: 'class-certificate.crt',
  /** Its private key, readable by the owner only. */
  caKeyFile: 'class-certificate-key.pem',
  /** Where the class server offers the class certificate for download. */
  downloadPath: '/class-certificate.crt',
  caDays: 3650,
  /** Below the 398 days browsers accept for a server certificate. */
  serverDays: 397,
  caName: 'CN=Quillory class certificate',
} as const satisfies Record<string, string | number>;

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY_MS = 86_400_000;

/** What the server needs, and what the tablets are given. */
export interface ClassCertificates {
  /** The server certificate followed by the class certificate, as PEM. */
  readonly cert: string;
  /** The server certificate's private key, as PEM. */
  readonly key: string;
  /** The class certificate alone, as PEM. */
  readonly ca: string;
  /** SHA-256 of the class certificate's public key, base64: its fingerprint for pinning. */
  readonly caKeyHash: string;
}

function serial(): string {
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  bytes[0]! &= 0x7f;
  return Buffer.from(bytes).toString('hex');
}

async function pemKey(key: CryptoKey): Promise<string> {
  return x509.PemConverter.encode(await webcrypto.subtle.exportKey('pkcs8', key), 'PRIVATE KEY');
}

/** The class certificate kept in the folder, made there first if there is none. */
async function classAuthority(
  dir: string,
  now: Date,
): Promise<{ cert: x509.X509Certificate; key: CryptoKey }> {
  const certPath = join(dir, CLASS_CERTIFICATE.caFile);
  const keyPath = join(dir, CLASS_CERTIFICATE.caKeyFile);
  if (existsSync(certPath) || existsSync(keyPath)) {
    try {
      const cert = new x509.X509Certificate(readFileSync(certPath, 'utf8'));
      const key = await webcrypto.subtle.importKey(
        'pkcs8',
        x509.PemConverter.decodeFirst(readFileSync(keyPath, 'utf8')),
        ALGORITHM,
        false,
        ['sign'],
      );
      return { cert, key };
    } catch (error) {
      throw new Error(
        `the class certificate in ${dir} cannot be read (${error instanceof Error ? error.message : error}); ` +
          'remove that folder to make a new one, which every tablet must then be given again',
      );
    }
  }
  const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serial(),
    name: CLASS_CERTIFICATE.caName,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + CLASS_CERTIFICATE.caDays * DAY_MS),
    signingAlgorithm: ALGORITHM,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(keyPath, await pemKey(keys.privateKey), { mode: 0o600 });
  chmodSync(keyPath, 0o600);
  writeFileSync(certPath, cert.toString('pem'));
  return { cert, key: keys.privateKey };
}

/**
 * The certificates for serving this computer under the given names (IP addresses and host
 * names), with the class certificate of the folder.
 */
export async function classCertificates(options: {
  dir: string;
  names: readonly string[];
  now?: Date;
}): Promise<ClassCertificates> {
  const now = options.now ?? new Date();
  const authority = await classAuthority(options.dir, now);
  const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const names = [...new Set(options.names)].map((name) =>
    isIP(name) ? { type: 'ip' as const, value: name } : { type: 'dns' as const, value: name },
  );
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serial(),
    subject: 'CN=Quillory',
    issuer: authority.cert.subject,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + CLASS_CERTIFICATE.serverDays * DAY_MS),
    signingAlgorithm: ALGORITHM,
    publicKey: keys.publicKey,
    signingKey: authority.key,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(names, false),
      await x509.AuthorityKeyIdentifierExtension.create(authority.cert),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  const ca = authority.cert.toString('pem');
  const spki = new X509Certificate(ca).publicKey.export({ type: 'spki', format: 'der' });
  return {
    cert: `${cert.toString('pem')}\n${ca}\n`,
    key: await pemKey(keys.privateKey),
    ca: `${ca}\n`,
    caKeyHash: createHash('sha256').update(spki).digest('base64'),
  };
}
