// The build of "the next version" for the browser test of a deploy under an open tab: the
// app's own build, with other names for its script files, as any change to the code gives
// (with NEXT_WORKER_NAMES set, the log writer's worker and its chunks too).

import { mergeConfig } from 'vite';
import app from '../../vite.config';

const next = {
  entryFileNames: 'bundle/[name]-[hash]-next.js',
  chunkFileNames: 'bundle/[name]-[hash]-next.js',
};

export default mergeConfig(app, {
  build: { rollupOptions: { output: next } },
  ...(process.env.NEXT_WORKER_NAMES ? { worker: { rollupOptions: { output: next } } } : {}),
});
