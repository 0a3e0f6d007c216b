// The careful first step of every reader of a kept text: JSON that does not parse, or is no
// object, reads as none.

/** The JSON value of a kept text, or undefined where there is none or it does not parse. */
export function storedJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The fields of a kept text that holds a JSON object (not a list), or null. */
export function storedFields(text: string | null): Record<string, unknown> | null {
  const stored = storedJson(text);
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
    ? (stored as Record<string, unknown>)
    : null;
}
