// Writes the replay's fixture sessions (scripts/replay_sessions.ts) through Vite, which reads the
// word rules the app's host imports as text. Run with `npm run fixtures:replay`.

import type { writeSessions } from './replay_sessions';
import { throughVite } from './through_vite';

await throughVite('/scripts/replay_sessions.ts', (module) =>
  (module.writeSessions as typeof writeSessions)(
    new URL('../tests/fixtures/replay/', import.meta.url),
  ),
);
