import { defineConfig } from 'vitest/config';

// The Node benchmarks run as Vitest files so that they use the same fake timers as the tests.
export default defineConfig({
  test: {
    include: ['bench/node/*.run.ts'],
    environment: 'node',
    testTimeout: 600_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
