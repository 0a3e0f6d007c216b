// A test page for the host and the research log: the page starts as the app's does (the web
// host installed unless ?host=none), then offers a bridge, a research log and OPFS reads.

import { LOG_FOLDER } from '../../host/documents';
import { ResearchLog } from '../../src/model/log/research_log';
import { Settings } from '../../src/model/settings';
import { browserLogFiles } from '../../src/platform/log/log_files';
import { PlatformBridge } from '../../src/platform/platform_bridge';

const calls = { shake: 0, settingsChanged: 0 };
const bridge = new PlatformBridge(
  () => {
    calls.shake++;
  },
  () => {
    calls.settingsChanged++;
  },
);
const files = browserLogFiles();
const log = new ResearchLog(() => bridge.documentsDirectory(), { files });

async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(LOG_FOLDER, { create: true });
}

/** The names of the files in the log folder. */
async function list(): Promise<string[]> {
  const names: string[] = [];
  const entries = (await folder()) as unknown as { keys(): AsyncIterable<string> };
  for await (const name of entries.keys()) names.push(name);
  return names.sort();
}

/** The text of a file in the log folder, read back from the private file system. */
async function read(name: string): Promise<string> {
  const handle = await (await folder()).getFileHandle(name);
  return (await handle.getFile()).text();
}

/** Empties the log folder. */
async function clear(): Promise<void> {
  await files.release();
  const dir = await folder();
  for (const name of await list()) await dir.removeEntry(name);
}

/** Switches logging on or off the way the app does: stored through the host, then applied. */
async function setLogging(on: boolean): Promise<void> {
  await bridge.saveSettings(Settings.defaults.copyWith({ logging: on }));
  const settings = await bridge.loadSettings();
  await log.setEnabled(settings.logging);
}

Object.assign(window, {
  harness: { bridge, log, files, calls, list, read, clear, setLogging, Settings },
});
document.body.dataset.harness = 'ready';
