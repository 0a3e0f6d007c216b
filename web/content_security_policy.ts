// The Content-Security-Policy of the built pages: only the app's own scripts, styles, workers,
// pictures, data and manifest; no inline script or style element, no eval, no plug-ins.

/**
 * The policy as each built page carries it in a <meta http-equiv>. Styles set from scripts
 * through `element.style` are not inline styles in its sense and need no 'unsafe-inline'; the
 * pictures are fetched and decoded by script (connect-src), and the log-file downloads are
 * navigations, so neither blob: nor data: is needed anywhere.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** The same policy as a server sends it: a header can also forbid framing the app. */
export const CONTENT_SECURITY_POLICY_HEADER = `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`;
