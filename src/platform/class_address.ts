// The address a class link points the tablets at: the app's own address, or the one the teacher
// enters for the room's network. A loopback address opens only on the device itself, and a
// plain http:// one on the network gives the tablets no secure context (no research log in the
// browser's private files, no offline copy).

/** What is wrong with an address for the other tablets, if anything. */
export type AddressWarning = 'loopback' | 'insecure' | null;

/** Whether a URL's host name names the device itself: localhost, 127.0.0.0/8, ::1, 0.0.0.0. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '::1' || host === '::' || host === '0.0.0.0') return true;
  const v4 = host.replace(/^::ffff:/, '');
  return /^127(?:\.\d{1,3}){3}$/.test(v4) || /^::ffff:7f[0-9a-f]{2}:/.test(host);
}

/**
 * An address as the teacher types it, as the app's address before a link's fragment: an
 * http:// or https:// address (https:// where none is given), without user name, password or
 * fragment. Null where it is no such address.
 */
export function readClassAddress(text: string): string | null {
  const typed = text.trim();
  if (typed === '' || typed.length > 512 || /\s/.test(typed)) return null;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(typed) ? typed : `https://${typed}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username !== '' || url.password !== '' || url.hostname === '') return null;
  return url.origin + url.pathname + url.search;
}

/** The warning an address gets as the one the other tablets are to open. */
export function addressWarning(address: string): AddressWarning {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (isLoopbackHost(url.hostname)) return 'loopback';
  return url.protocol === 'http:' ? 'insecure' : null;
}
