import { describe, expect, it } from 'vitest';
import { FILE_TEXT, readFileText } from './file_text';

const size = FILE_TEXT.bytesPerDecode;
/** One part, so that the file's chunks and slices are cut by size, not where the parts meet. */
const bytes = (...parts: (string | number[])[]) => {
  const encoded = parts.map((p) =>
    typeof p === 'string' ? new TextEncoder().encode(p) : new Uint8Array(p),
  );
  const all = new Uint8Array(encoded.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of encoded) {
    all.set(p, at);
    at += p.length;
  }
  return new Blob([all]);
};

describe('readFileText', () => {
  // Each cut through a character, a byte order mark or a bad byte must read as Blob.text() does.
  it.each([
    ['empty', bytes()],
    ['a byte order mark', bytes([0xef, 0xbb, 0xbf], 'start|1\n')],
    ['a two-byte character across a slice', bytes('a'.repeat(size - 1), 'é'.repeat(10))],
    ['a four-byte character across a slice', bytes('a'.repeat(size - 2), '😀|x\n'.repeat(3))],
    ['bad bytes, one at the end of a slice', bytes('a'.repeat(size - 1), [0xff, 0xc3], 'z')],
    ['a torn last character', bytes('line|1\n', [0xe2, 0x82])],
    ['several slices of lines', bytes('newtoken|2|0|0|ab\n'.repeat((3 * size) / 16))],
  ])('%s', async (_, blob) => {
    const clock = { t: 0 };
    const text = await readFileText(blob, { now: () => (clock.t += 20), pause: async () => {} });
    expect(text).toBe(await blob.text());
  });

  it('is called off between slices', async () => {
    const calledOff = new AbortController();
    const clock = { t: 0 };
    const text = await readFileText(bytes('x'.repeat(4 * size)), {
      signal: calledOff.signal,
      now: () => (clock.t += 20),
      pause: async () => calledOff.abort(),
    });
    expect(text).toBeNull();
  });
});
