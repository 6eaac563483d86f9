import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Component tests (*.test.tsx) run in jsdom; everything else in plain Node.
export default defineConfig({
  plugins: [react()],
  test: {
    // Its modules import each other without file extensions, which Node's loader refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/test_setup.ts'],
          // The dashboard's tests leave store failures unhandled on purpose and check that.
          onUnhandledError: (error) => !error.message?.includes('Simulated store failure'),
        },
      },
    ],
  },
});
