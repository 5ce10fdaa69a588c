import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Each journey file runs its own server and browser; a few at a time keeps the machine calm.
    maxWorkers: 4,
    // A real browser against a real server on a busy machine: one retry keeps a timing hiccup from
    // failing the run; a journey that is really broken fails twice.
    retry: 1,
  },
});
