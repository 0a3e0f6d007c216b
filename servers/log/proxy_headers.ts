// The headers the app's servers name the caller with when they pass a request on to the log
// server, which believes them only with the key the two share.

export const PROXY_HEADERS = {
  /** The address the request came to the proxy from. */
  caller: 'x-quillory-caller',
  /** The key the log server and the proxy share, which no one else has. */
  key: 'x-quillory-proxy-key',
} as const satisfies Record<string, string>;
