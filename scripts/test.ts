import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium';

// Runs every suite, even after one fails, and ends with one summary line per suite.
// `npm test -- unit e2e` runs only the suites named.

interface Outcome {
  name: string;
  passed: number;
  failed: number;
  skipped?: number;
}

const work = mkdtempSync(join(tmpdir(), 'velmora-test-'));
const bin = (name: string) => join('node_modules', '.bin', name);

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function check(name: string, command: string, args: string[]): Outcome {
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  const ok = run(command, args) === 0;
  return { name, passed: ok ? 1 : 0, failed: ok ? 0 : 1 };
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function unit(): Outcome {
  console.log('\n== unit: vitest');
  const report = join(work, 'vitest.json');
  const status = run(bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  const json = readJson(report) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
  } | null;
  if (!json) return { name: 'unit', passed: 0, failed: 1 };
  const failed = json.numFailedTests + (status !== 0 && json.numFailedTests === 0 ? 1 : 0);
  return { name: 'unit', passed: json.numPassedTests, failed, skipped: json.numPendingTests };
}

function e2e(): Outcome {
  console.log('\n== e2e: playwright');
  let chromium: string;
  try {
    chromium = ensureChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return { name: 'e2e', passed: 0, failed: 1 };
  }
  const report = join(work, 'playwright.json');
  const status = run(bin('playwright'), ['test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  });
  const json = readJson(report) as {
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  } | null;
  if (!json) return { name: 'e2e', passed: 0, failed: 1 };
  const { expected, unexpected, flaky, skipped } = json.stats;
  const failed = unexpected + flaky + (status !== 0 && unexpected + flaky === 0 ? 1 : 0);
  return { name: 'e2e', passed: expected, failed, skipped };
}

const suites: Record<string, () => Outcome> = {
  typecheck: () => check('typecheck', bin('tsc'), ['-p', '.']),
  lint: () => check('lint', bin('eslint'), ['.', '--max-warnings=0']),
  format: () => check('format', bin('prettier'), ['--check', '.', '--log-level=warn']),
  unit,
  e2e,
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in suites));
if (unknown.length > 0) {
  console.error(`Unknown suite: ${unknown.join(', ')}. Suites: ${Object.keys(suites).join(', ')}`);
  process.exit(2);
}

const outcomes = Object.entries(suites)
  .filter(([name]) => wanted.length === 0 || wanted.includes(name))
  .map(([, suite]) => suite());
rmSync(work, { recursive: true, force: true });

console.log('');
for (const { name, passed, failed, skipped } of outcomes) {
  console.log(
    `${name}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`,
  );
}
process.exit(outcomes.some((o) => o.failed > 0) ? 1 : 0);
