import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The WebKit suite: one build for all its files (global_setup.ts); each file serves it and runs
// a game server of its own, one file at a time, since the game server has one fixed port.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'webkit',
    environment: 'node',
    include: ['e2e_webkit/**/*.test.ts'],
    globalSetup: ['e2e_webkit/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 90_000,
  },
});
