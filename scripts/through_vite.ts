// Runs a module of ours through Vite, which reads the word rules the app's host imports as text
// (`?raw`), as the build does: for the scripts that record sessions with the app's own code.

import { createServer } from 'vite';

/** Loads the module at `path` (from the project's root) through Vite and hands it to `use`. */
export async function throughVite<T>(
  path: string,
  use: (module: Record<string, unknown>) => Promise<T>,
): Promise<T> {
  const server = await createServer({
    root: new URL('..', import.meta.url).pathname,
    configFile: false,
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  try {
    return await use(await server.ssrLoadModule(path));
  } finally {
    await server.close();
  }
}
