// Mutation testing of the client's rules, its connection and its store: `npm run mutation`
// (a few minutes; not part of npm test or CI). `npm run mutation -- --mutate <files>` narrows
// it to some of them. Each mutant runs only the tests that cover it.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/screens/arena/battle_rules.ts',
    'src/screens/arena/battle_lane_keys.ts',
    'src/screens/arena/battle_log.ts',
    'src/screens/arena/battle_flights.ts',
    'src/screens/arena/card_drag.ts',
    'src/screens/deck/deck_rules.ts',
    'src/screens/clan/clan_rules.ts',
    'src/screens/dashboard/latency_history.ts',
    'src/connection/*.ts',
    '!src/connection/*.test.ts',
    'src/platform/indexeddb_secure_store.ts',
  ],
  reporters: ['clear-text', 'progress'],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
