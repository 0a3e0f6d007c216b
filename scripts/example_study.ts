// npm run example-study: records the example study's sessions (scripts/example_sessions.ts) into
// docs/example-study/ through Vite, which reads the word rules the app's host imports as text.

import type { writeExampleStudy } from './example_sessions';
import { throughVite } from './through_vite';

await throughVite('/scripts/example_sessions.ts', (module) =>
  (module.writeExampleStudy as typeof writeExampleStudy)(
    new URL('../docs/example-study/', import.meta.url),
  ),
);
