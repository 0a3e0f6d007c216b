// The dedicated worker that writes the research log: takes the app page's ops in order, runs
// them through the log writer on the origin private file system, answers requests and status.

import type { ClassJoin, ClassOutbox } from './class_outbox';
import { Gathering } from './gathering';
import { webFileLocks } from './log_file_locks';
import {
  LogFileWriter,
  type WriterFolder,
  type WriterOp,
  type WriterReply,
} from './log_file_writer';
import {
  type FromWorker,
  type ToWorker,
  WRITER_CHANNEL,
  type WriterChannelMessage,
} from './log_protocol';
import { recentLogFiles } from './recent_log_files';

interface WorkerScope {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
  addEventListener(type: 'online', listener: () => void): void;
}

const scope = globalThis as unknown as WorkerScope;
let root: Promise<WriterFolder> | null = null;
const writer = new LogFileWriter(() => {
  root ??= (navigator.storage.getDirectory() as unknown as Promise<WriterFolder>).catch(
    (error: unknown) => {
      root = null;
      throw error;
    },
  );
  return root;
});
// Gathering loads its outbox, and PouchDB with it, only once it is set up.
const gathering = new Gathering({
  open: () => import('./line_outbox').then((m) => m.openLineOutbox),
  tell: (status) => scope.postMessage({ replies: [], status: writer.status, gathering: status }),
  recent: (since) => recentLogFiles(since, (path) => writer.openFiles.includes(path)),
});
scope.addEventListener('online', () => {
  gathering.online();
  classOutbox?.online();
});
// The class's outbox, and PouchDB with it, loads once a class is joined; it is no research data.
let classOutbox: ClassOutbox | null = null;
let classChain: Promise<void> = Promise.resolve();

function sendClass(progress: NonNullable<ToWorker['classProgress']>): void {
  classChain = classChain
    .then(async () => {
      const { join, notes } = progress;
      if (classOutbox !== null && (join === null || !sameJoin(classOutbox.join, join))) {
        await classOutbox.stop();
        classOutbox = null;
      }
      if (join === null) return;
      if (classOutbox === null) {
        const [{ ClassOutbox }, { openLocal, openRemote }] = await Promise.all([
          import('./class_outbox'),
          import('./outbox_pouch'),
        ]);
        classOutbox = new ClassOutbox(join, {
          local: openLocal,
          remote: (j) =>
            openRemote({ address: j.address, device: j.tablet, user: j.tablet, password: j.token }),
        });
      }
      await classOutbox.add(notes);
    })
    .catch((error: unknown) => console.error('Quillory class outbox:', error));
}

function sameJoin(a: ClassJoin, b: ClassJoin): boolean {
  return a.address === b.address && a.tablet === b.tablet && a.token === b.token;
}
let queue: Promise<void> = Promise.resolve();
let nextReleaseId = -1;
let waitingTold = 0;

/** Runs the task after those before it, one at a time, then tells the page how things stand. */
function inTurn(task: () => Promise<WriterReply[] | undefined> | undefined): void {
  queue = queue.then(async () => {
    try {
      const replies = (await task()) ?? [];
      tell(replies);
    } catch (error) {
      // The writer catches its own failures; this keeps the queue going should one slip by.
      console.error('Quillory log writer:', error);
    }
  });
}

/** The replies, the status, and the lines that wait when they changed (for the page to keep). */
function tell(replies: WriterReply[]): void {
  const message: FromWorker = { replies, status: writer.status, appendsDone: writer.appendsDone };
  if (writer.waitingChanges !== waitingTold) {
    waitingTold = writer.waitingChanges;
    message.waiting = writer.waitingLines();
  }
  scope.postMessage(message);
}

function enqueue(ops: WriterOp[], answer: (replies: WriterReply[]) => void): void {
  inTurn(async () => {
    const replies = await writer.run(ops);
    answer(replies);
    return undefined;
  });
}

// Another tab's writer may hold a file this one writes: they take turns.
writer.locks = webFileLocks({
  granted: (path) => inTurn(() => writer.takeTurn(path).then(() => undefined)),
  wanted: (path) =>
    inTurn(() => {
      writer.yieldFile(path);
      return undefined;
    }),
});

scope.addEventListener('message', (event) => {
  if (typeof event.data?.device === 'string') writer.deviceName = event.data.device;
  if (event.data?.gathering !== undefined) {
    gathering.configure(event.data.gathering);
    writer.onLines = gathering.isOn
      ? (path, first, lines) => gathering.add(path, first, lines)
      : null;
    // The files it has open hold lines from before; the others are read by the gathering.
    if (gathering.isOn) {
      inTurn(() => {
        writer.tellOpenFiles();
        return undefined;
      });
    }
  }
  if (event.data?.classProgress !== undefined) sendClass(event.data.classProgress);
  const ops = Array.isArray(event.data?.ops) ? event.data.ops : [];
  if (ops.length === 0 && event.data?.classProgress !== undefined) return;
  inTurn(() => writer.run(ops));
});

if (typeof BroadcastChannel === 'function') {
  const channel = new BroadcastChannel(WRITER_CHANNEL);
  const answer = (message: WriterChannelMessage) => channel.postMessage(message);
  channel.addEventListener('message', (event: MessageEvent<WriterChannelMessage>) => {
    const type = event.data?.type;
    if (type === 'which') {
      answer({ type: 'writing', files: writer.openFiles });
    } else if (type === 'release') {
      const id = nextReleaseId--;
      enqueue([{ kind: 'release', id }], (replies) => {
        const reply = replies.find((r) => r.id === id);
        const files = reply?.ok && Array.isArray(reply.value) ? reply.value : [];
        answer({ type: 'released', files });
      });
    }
  });
}
