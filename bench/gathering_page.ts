// The gathering bench's page: fills a device's outbox as a week offline would, then lets the
// outbox's replication send it and says how long that took.

import PouchDB from 'pouchdb-browser';
import { lineDocument } from '../src/model/log/gathered_line';
import type { GatheringConfig } from '../src/platform/log/gathering_terms';
import { openLineOutbox } from '../src/platform/log/line_outbox';

interface Bench {
  fill(device: string, texts: string[]): Promise<void>;
  send(config: GatheringConfig): Promise<number>;
}

/**
 * Narrows PouchDB's type to the two methods that fill needs; the cast changes nothing at run time.
 */
const Pouch = PouchDB as unknown as new (
  name: string,
) => { bulkDocs(docs: object[]): Promise<unknown>; close(): Promise<void> };

(window as unknown as { bench: Bench }).bench = {
  async fill(device, texts) {
    const db = new Pouch(`quillory-outbox-${device}`);
    for (let start = 0; start < texts.length; start += 1000) {
      const docs = texts.slice(start, start + 1000).map((text, i) => {
        const line = start + i + 1;
        const file = `logdata-2026-01-0${1 + Math.floor(line / 2000)}-09-00.txt`;
        return lineDocument({ device, file, line, text });
      });
      await db.bulkDocs(docs);
    }
    await db.close();
  },
  send(config) {
    const start = performance.now();
    return new Promise((resolve, reject) => {
      void openLineOutbox(config, {
        counts({ kept, waiting }) {
          // A report with nothing kept does not end the timing, so fill has to come first.
          if (kept > 0 && waiting === 0) resolve(performance.now() - start);
        },
        active() {},
        failed(message, kind) {
          // Other kinds leave the promise pending and the clock running.
          if (kind === 'failing' || kind === 'refused') reject(new Error(message));
        },
        refused(reason) {
          reject(new Error(reason));
        },
      });
    });
  },
};
// Set last, so that window.bench exists once the mark shows.
document.body.dataset.ready = 'true';
