import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The same sides as the type check: the app sees the page's globals, the servers, runners and
// tool configs Node's, tests and benchmarks both (they drive a page from Node).
const TESTS = [
  '**/*.test.{ts,tsx}',
  'src/testing/**',
  'server/testing/**',
  'e2e/**',
  'e2e_firefox/**',
  'e2e_webkit/**',
  'bench/**',
  'playwright.config.ts',
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'build',
      'bench/dist',
      'src/proto',
      'test-results',
      'playwright-report',
      '.stryker-tmp',
    ],
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2023 },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      'no-console': ['error', { allow: ['log', 'error'] }],
    },
  },
  // The type check finds unknown names in TypeScript; plain JavaScript has only this.
  { files: ['**/*.{js,mjs}'], rules: { 'no-undef': 'error' } },
  {
    files: ['src/**'],
    ignores: TESTS,
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['src/shell/update/sw.ts'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['server/**', 'scripts/**', '*.{ts,js,mjs}'],
    ignores: TESTS,
    languageOptions: { globals: globals.node },
  },
  {
    files: TESTS,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
