import { defineConfig } from 'vitest/config';

// The unit tests of the server's guards alone, run by `npm run mutation:server` against each
// mutant of the guards: quick, and with fake clocks, so a mutant is judged in milliseconds.
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'server/guards.test.ts',
      'server/grpc_messages.test.ts',
      'server/grpc_refusal.test.ts',
      'server/watch_slots.test.ts',
      'server/app_server.test.ts',
      'server/game_call_log.test.ts',
      'server/game_server.test.ts',
    ],
  },
});
