import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Each journey file runs its own server and browser; a few at a time keeps the machine calm.
    maxWorkers: 4,
  },
});
