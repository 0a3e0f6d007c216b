// npm run example-study: records the example study's sessions (scripts/example_sessions.ts) into
// docs/example-study/ through Vite, which reads the word rules the app's host imports as text.

import { createServer } from 'vite';

const server = await createServer({
  root: new URL('..', import.meta.url).pathname,
  configFile: false,
  logLevel: 'warn',
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
});
try {
  const { writeExampleStudy } = await server.ssrLoadModule('/scripts/example_sessions.ts');
  await writeExampleStudy(new URL('../docs/example-study/', import.meta.url));
} finally {
  await server.close();
}
