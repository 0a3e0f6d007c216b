// One port for the whole run: the app's servers pass /couchdb/… on to the log server on the
// port the runner picked, so the tests that start that server take turns on it, across
// workers, also when a run repeats them. A turn is a file made exclusively; a turn whose
// process is gone is taken over.

import { closeSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Waits for the port's turn and takes it; the function returned gives it back. */
export async function takePortTurn(port: number): Promise<() => void> {
  const path = join(tmpdir(), `quillory-e2e-port-${port}.turn`);
  for (;;) {
    try {
      const fd = openSync(path, 'wx');
      writeFileSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(path, { force: true });
    } catch {
      // Held: by a live worker, wait for it to give the turn back; else take it over.
      const holder = Number.parseInt(readFileSafe(path), 10);
      if (Number.isInteger(holder) && holder > 0 && !alive(holder)) rmSync(path, { force: true });
      else await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

function readFileSafe(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}
