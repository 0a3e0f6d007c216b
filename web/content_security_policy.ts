// The Content-Security-Policy of the built pages: only the app's own scripts, styles, workers,
// pictures, data and manifest; no inline script or style element, no eval, no plug-ins. One
// build setting may add the one other origin that log lines are gathered to.

/** The build setting (an environment variable) naming the class database's origin. */
export const GATHERING_ORIGIN_SETTING = 'QUILLORY_GATHERING_ORIGIN';

/**
 * The origin of a value such as "https://couch.school.example" (a trailing "/" allowed), or a
 * message saying why it is none: only an http or https origin, with nothing else in it.
 */
export function gatheringOrigin(value: string): { origin: string } | { problem: string } {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { problem: `${GATHERING_ORIGIN_SETTING} is not an address: ${JSON.stringify(value)}` };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { problem: `${GATHERING_ORIGIN_SETTING} must be an https:// or http:// origin` };
  }
  const bare =
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    !/[*\s;,']/.test(value);
  if (!bare || value.replace(/\/$/, '').toLowerCase() !== url.origin) {
    return {
      problem: `${GATHERING_ORIGIN_SETTING} must be an origin only (https://host or https://host:port), not ${JSON.stringify(value)}`,
    };
  }
  return { origin: url.origin };
}

/** The extra origin the build setting names, null when unset; throws on a bad setting. */
export function gatheringOriginFrom(env: Record<string, string | undefined>): string | null {
  const value = env[GATHERING_ORIGIN_SETTING]?.trim() ?? '';
  if (value === '') return null;
  const checked = gatheringOrigin(value);
  if ('problem' in checked) throw new Error(checked.problem);
  return checked.origin;
}

/**
 * The policy as each built page carries it in a <meta http-equiv>. Styles set from scripts
 * through `element.style` are not inline styles in its sense and need no 'unsafe-inline'; the
 * pictures are fetched and decoded by script (connect-src), and the log-file downloads are
 * navigations, so neither blob: nor data: is needed anywhere. The gathering database is
 * reached on the app's own origin, or on the one origin given.
 */
export function contentSecurityPolicy(extraOrigin: string | null = null): string {
  const connect = extraOrigin === null ? "'self'" : `'self' ${extraOrigin}`;
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The same policy as a server sends it: a header can also forbid framing the app. */
export function contentSecurityPolicyHeader(extraOrigin: string | null = null): string {
  return `${contentSecurityPolicy(extraOrigin)}; frame-ancestors 'none'`;
}

/** The policy of a build without the setting. */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

/** The header of a build without the setting. */
export const CONTENT_SECURITY_POLICY_HEADER = contentSecurityPolicyHeader();
