import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The Firefox smoke suite: one build, one origin and one game server for all its files
// (global_setup.ts); each file drives a headless Firefox of its own.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'firefox',
    environment: 'node',
    include: ['e2e_firefox/**/*.test.ts'],
    globalSetup: ['e2e_firefox/global_setup.ts'],
    // Two browsers at a time is plenty on a shared machine.
    maxWorkers: 2,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
