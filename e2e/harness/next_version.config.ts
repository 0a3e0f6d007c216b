// The build of "the next version" for the browser test of a deploy under an open tab: the
// app's own build, with other names for its script files, as any change to the code gives.

import { mergeConfig } from 'vite';
import app from '../../vite.config';

export default mergeConfig(app, {
  build: {
    rollupOptions: {
      output: {
        entryFileNames: 'bundle/[name]-[hash]-next.js',
        chunkFileNames: 'bundle/[name]-[hash]-next.js',
      },
    },
  },
});
