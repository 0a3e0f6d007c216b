// A file's text read as a stream and decoded a slice at a time, so that a long log file never
// holds the page for the whole of its decoding (a 6 MB file takes over 50 ms at once on a slow
// tablet); the same text `Blob.text()` gives, byte order mark dropped and bad bytes replaced.

import { WORK_SLICES } from './work_slices';

/** How the decoding is cut up. */
export const FILE_TEXT = {
  /** Bytes decoded in one go. */
  bytesPerDecode: 128 * 1024,
} as const satisfies Record<string, number>;

const nextTask = () =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, 0);
  });

/** Optional collaborators of the reading. */
export interface FileTextOptions {
  /** Calls the reading off between two slices. */
  signal?: AbortSignal;
  /** Hands the page back until the next slice; a task of its own by default. */
  pause?: () => Promise<void>;
  /** Milliseconds of a clock that only goes on. */
  now?: () => number;
}

/** The file's text, or null when the reading was called off. What reading throws is thrown. */
export async function readFileText(
  file: Blob,
  { signal, pause = nextTask, now = () => performance.now() }: FileTextOptions = {},
): Promise<string | null> {
  if (typeof file.stream !== 'function') return file.text();
  const reader = file.stream().getReader();
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  let sliceStart = now();
  try {
    for (;;) {
      if (signal?.aborted) return null;
      const { done, value } = await reader.read();
      if (done) break;
      for (let at = 0; at < value.length; at += FILE_TEXT.bytesPerDecode) {
        const end = Math.min(value.length, at + FILE_TEXT.bytesPerDecode);
        parts.push(decoder.decode(value.subarray(at, end), { stream: true }));
        if (now() - sliceStart >= WORK_SLICES.sliceMs) {
          await pause();
          if (signal?.aborted) return null;
          sliceStart = now();
        }
      }
    }
  } finally {
    reader.releaseLock();
  }
  parts.push(decoder.decode());
  return parts.join('');
}
