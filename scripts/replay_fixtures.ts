// Writes the replay's fixture sessions (scripts/replay_sessions.ts) through Vite, which reads the
// word rules the app's host imports as text. Run with `npm run fixtures:replay`.

import { createServer } from 'vite';

const server = await createServer({
  root: new URL('..', import.meta.url).pathname,
  configFile: false,
  logLevel: 'warn',
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
});
try {
  const { writeSessions } = await server.ssrLoadModule('/scripts/replay_sessions.ts');
  await writeSessions(new URL('../tests/fixtures/replay/', import.meta.url));
} finally {
  await server.close();
}
