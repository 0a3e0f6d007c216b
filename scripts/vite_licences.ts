// A build step that lists every package bundled into any of the app's chunks or workers, with
// its licence text, in "licenses.json" beside the app for its licence page.

import type { Plugin, Rolldown } from 'vite';
import { type PackageLicence, packageFolderOf, packageLicence } from './package_licence.ts';

/** The file the licence page reads. */
export const LICENCES_FILE = 'licenses.json';

/** The package folders whose code is in a bundle's chunks, each with the files taken from it. */
function addBundled(bundle: Rolldown.OutputBundle, into: Map<string, Set<string>>): void {
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    for (const [id, module] of Object.entries(output.modules)) {
      // A module whose code was all shaken out brings nothing of its package.
      if (module.renderedLength === 0) continue;
      const folder = packageFolderOf(id);
      if (folder === null) continue;
      const files = into.get(folder) ?? new Set<string>();
      files.add(id.replace(/[?#].*$/, ''));
      into.set(folder, files);
    }
  }
}

/**
 * The step: `app` goes among the app's plugins, `worker` among the workers' (the workers are
 * bundled on their own, before the app's chunks are written). Both feed one list.
 */
export function bundledLicences(): { app: Plugin; worker: () => Plugin } {
  const bundled = new Map<string, Set<string>>();
  const worker = (): Plugin => ({
    name: 'quillory-licences-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      addBundled(bundle, bundled);
    },
  });
  const app: Plugin = {
    name: 'quillory-licences',
    apply: 'build',
    buildStart() {
      bundled.clear();
    },
    generateBundle(_options, bundle) {
      addBundled(bundle, bundled);
      // One entry a package and version, however many copies of it the install holds.
      const found = new Map<string, PackageLicence>();
      for (const [folder, files] of bundled) {
        const licence = packageLicence(folder, [...files]);
        found.set(`${licence.name}@${licence.version}`, licence);
      }
      const list = [...found.values()].sort(
        (a, b) => a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version, 'en'),
      );
      this.emitFile({ type: 'asset', fileName: LICENCES_FILE, source: JSON.stringify(list) });
    },
  };
  return { app, worker };
}
