import { defineConfig } from 'vitest/config';

// npm run soak: the soak run alone, outside npm test.
export default defineConfig({
  test: {
    include: ['scripts/soak*.run.ts'],
    environment: 'node',
    testTimeout: 900_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
