// A private file system in memory, with a storage quota and faults to switch on, for the
// tests of the log writer.

import type {
  SyncHandle,
  WriterFileHandle,
  WriterFolder,
} from '../src/platform/log/log_file_writer';

/**
 * The name is set on a plain Error, so code that tells DOM errors apart by their name can be
 * tested without a browser.
 */
export const fault = (name: string, message = name) => Object.assign(new Error(message), { name });

/** A private file system in memory with a storage quota and faults to switch on. */
export class FakeDisk {
  quota = Number.POSITIVE_INFINITY;
  shortWriteOnce = false;
  /** Writes past the quota answer a file error code, as Chromium's do, instead of throwing. */
  quotaAnswersCode = false;
  /** A removed file's open handles read a size of 2^64, as Chromium's do after site data is cleared. */
  removalBreaksHandles = false;
  failFlush = false;
  writes = 0;
  flushes = 0;
  /**
   * The open flag belongs to the file and not to a handle, so a second handle on the same path can
   * be refused. Paths start with a slash, as in "/logs/a.txt".
   */
  readonly files = new Map<string, { bytes: Uint8Array; open: boolean }>();
  used(): number {
    let n = 0;
    for (const f of this.files.values()) n += f.bytes.length;
    return n;
  }
  text(path: string): string {
    return new TextDecoder().decode(this.files.get(path)?.bytes ?? new Uint8Array());
  }
  folder(prefix = ''): WriterFolder {
    const folders = new Set<string>();
    const disk = this;
    return {
      async getDirectoryHandle(name, { create }) {
        const path = `${prefix}/${name}`;
        // A folder counts as present if it was made through this same folder object or if some
        // file lies below its path.
        const holdsFiles = [...disk.files.keys()].some((file) => file.startsWith(`${path}/`));
        if (!create && !folders.has(path) && !holdsFiles) throw fault('NotFoundError');
        folders.add(path);
        return disk.folder(path);
      },
      async getFileHandle(name, { create }) {
        const path = `${prefix}/${name}`;
        if (!disk.files.has(path)) {
          if (!create) throw fault('NotFoundError');
          disk.files.set(path, { bytes: new Uint8Array(), open: false });
        }
        return disk.handle(path);
      },
    };
  }
  handle(path: string): WriterFileHandle {
    return {
      createSyncAccessHandle: async (): Promise<SyncHandle> => {
        const file = this.files.get(path)!;
        if (file.open) throw fault('NoModificationAllowedError', 'another handle is open');
        file.open = true;
        let closed = false;
        // A handle works on the record now at its path. Once that has been removed, it goes on
        // with the one it opened, whose bytes no longer count in used().
        const live = () => {
          if (closed) throw fault('InvalidStateError', 'closed');
          return this.files.get(path) ?? file;
        };
        // Compares records and not paths, so a file removed and made anew under the same name also
        // counts as gone.
        const gone = () => this.removalBreaksHandles && this.files.get(path) !== file;
        const checkAt = (at: number) => {
          if (at >= 2 ** 64) throw new TypeError('Value is outside the unsigned long long range');
        };
        return {
          getSize: () => (gone() ? 2 ** 64 : live().bytes.length),
          write: (buffer, { at }) => {
            checkAt(at);
            const f = live();
            this.writes++;
            let data = buffer;
            // Half the buffer is taken, rounded down: 5 bytes write 2 and return 2. The switch
            // turns itself off, so the next write is whole, and this one skips the quota check.
            if (this.shortWriteOnce) {
              this.shortWriteOnce = false;
              data = buffer.slice(0, Math.floor(buffer.length / 2));
            } else if (this.used() + buffer.length > this.quota) {
              if (this.quotaAnswersCode) return 2 ** 32 - 8;
              throw fault('QuotaExceededError');
            }
            // A write past the end leaves zeros in the gap: 2 bytes at 5 in a file of 3 make it 7
            // long, with zeros at 3 and 4.
            const next = new Uint8Array(Math.max(f.bytes.length, at + data.length));
            next.set(f.bytes);
            next.set(data, at);
            f.bytes = next;
            return data.length;
          },
          read: (buffer, { at }) => {
            // Reading at or past the end copies nothing and returns 0.
            const part = live().bytes.slice(at, at + buffer.length);
            buffer.set(part);
            return part.length;
          },
          truncate: (size) => {
            checkAt(size);
            const f = live();
            f.bytes = f.bytes.slice(0, size);
          },
          flush: () => {
            live();
            // Counted before the fault is thrown, so failed flushes are in the number too.
            this.flushes++;
            if (this.failFlush) throw fault('InvalidStateError', 'flush failed');
          },
          close: () => {
            closed = true;
            file.open = false;
          },
        };
      },
    };
  }
}
