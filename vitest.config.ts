import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'host/**/*.test.ts',
      'scripts/**/*.test.ts',
      'servers/**/*.test.ts',
      'tests/**/*.test.ts',
    ],
    environment: 'node',
  },
});
