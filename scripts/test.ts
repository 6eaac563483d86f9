import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { ensureChromium } from './chromium';
import { ensureFirefox } from './firefox';
import { ensureWebKit } from './webkit';

// Runs every suite, even after one fails, and ends with one summary line per suite.
// `npm test -- unit e2e` runs only the suites named.

interface Outcome {
  name: string;
  passed: number;
  failed: number;
  skipped?: number;
}

type Suite = (work: string) => Promise<Outcome>;

const bin = (name: string) => join('node_modules', '.bin', name);
/**
 * Suites are awaited in turn, so one slot is enough: set at spawn, cleared at close, read by the
 * signal handlers.
 */
let running: ChildProcess | null = null;

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    running = child;
    // An error event without a listener would be thrown. This one just logs; the promise settles
    // on close.
    child.once('error', (error) => console.error(`${command}: ${error.message}`));
    child.once('close', (code) => {
      running = null;
      // The code is null when a signal ended the child; 1 makes that count as a failure.
      done(code ?? 1);
    });
  });
}

function check(name: string, command: string, args: string[]): Suite {
  return async () => {
    console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
    const ok = (await run(command, args)) === 0;
    return { name, passed: ok ? 1 : 0, failed: ok ? 0 : 1 };
  };
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  // Paths come back relative to dir, so two trees can be compared by name: with dir src/proto,
  // nine characters, slice(10) turns src/proto/a/b.ts into a/b.ts. A trailing separator on dir
  // would shift the cut.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
    .sort();
}

// The generated code is committed; regenerating it must give the same files.
async function proto(work: string): Promise<Outcome> {
  console.log('\n== proto: buf generate, compared with src/proto');
  const out = join(work, 'generated');
  const path = `${resolve('node_modules', '.bin')}${delimiter}${process.env.PATH ?? ''}`;
  if ((await run(bin('buf'), ['generate', '--output', out], { PATH: path })) !== 0) {
    return { name: 'proto', passed: 0, failed: 1 };
  }
  const fresh = join(out, 'src', 'proto');
  const committed = join('src', 'proto');
  // The union of both trees, so a file that exists in just one of them is found stale too.
  const names = [...new Set([...filesUnder(fresh), ...filesUnder(committed)])].sort();
  const stale = names.filter((name) => {
    const a = join(fresh, name);
    const b = join(committed, name);
    return !existsSync(a) || !existsSync(b) || !readFileSync(a).equals(readFileSync(b));
  });
  for (const name of stale) console.error(`src/proto/${name} differs from what buf generates`);
  if (stale.length > 0) console.error('Run `npm run proto` and commit src/proto.');
  return { name: 'proto', passed: stale.length === 0 ? 1 : 0, failed: stale.length === 0 ? 0 : 1 };
}

/** Runs Vitest with these arguments and counts its tests from its JSON report. */
async function vitest(
  name: string,
  work: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<Outcome> {
  const report = join(work, `${name}.json`);
  const status = await run(
    bin('vitest'),
    ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    env,
  );
  const json = readJson(report) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
  } | null;
  if (!json) return { name, passed: 0, failed: 1 };
  // A non-zero exit without a failed test still adds one failure: status 1 with 0 failed gives 1,
  // with 3 failed it stays 3.
  const failed = json.numFailedTests + (status !== 0 && json.numFailedTests === 0 ? 1 : 0);
  return { name, passed: json.numPassedTests, failed, skipped: json.numPendingTests };
}

function unit(work: string): Promise<Outcome> {
  console.log('\n== unit: vitest');
  return vitest('unit', work, []);
}

/** The browser's executable, or null once it has said why there is none. */
function browserOrNull<T>(ensure: () => T): T | null {
  try {
    return ensure();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return null;
  }
}

async function e2e(work: string): Promise<Outcome> {
  console.log('\n== e2e: playwright');
  const chromium = browserOrNull(ensureChromium);
  if (!chromium) return { name: 'e2e', passed: 0, failed: 1 };
  const report = join(work, 'playwright.json');
  const status = await run(bin('playwright'), ['test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  });
  const json = readJson(report) as {
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  } | null;
  if (!json) return { name: 'e2e', passed: 0, failed: 1 };
  const { expected, unexpected, flaky, skipped } = json.stats;
  // A test that passed on a retry counts as failed: 0 unexpected and 2 flaky give 2, even if the
  // exit status is 0.
  const failed = unexpected + flaky + (status !== 0 && unexpected + flaky === 0 ? 1 : 0);
  return { name: 'e2e', passed: expected, failed, skipped };
}

// The second engine: a smoke suite in headless Firefox.
async function firefox(work: string): Promise<Outcome> {
  console.log('\n== firefox: vitest, driving Firefox');
  const path = browserOrNull(ensureFirefox);
  if (!path) return { name: 'firefox', passed: 0, failed: 1 };
  return vitest('firefox', work, ['--config', 'e2e_firefox/vitest.config.ts'], {
    FIREFOX_PATH: path,
  });
}

// The third engine, as every iPhone browser runs it: WebKitGTK's MiniBrowser on a virtual
// display, which the suite starts and stops itself.
async function webkit(work: string): Promise<Outcome> {
  console.log('\n== webkit: vitest, driving WebKit');
  const tools = browserOrNull(ensureWebKit);
  if (!tools) return { name: 'webkit', passed: 0, failed: 1 };
  return vitest('webkit', work, ['--config', 'e2e_webkit/vitest.config.ts'], {
    WEBKIT_WEBDRIVER_PATH: tools.driver,
    MINIBROWSER_PATH: tools.browser,
    XVFB_PATH: tools.xvfb,
  });
}

const suites: Record<string, Suite> = {
  typecheck: check('typecheck', bin('tsc'), ['-b', '.']),
  lint: check('lint', bin('eslint'), ['.', '--max-warnings=0']),
  format: check('format', bin('prettier'), ['--check', '.', '--log-level=warn']),
  proto,
  unit,
  e2e,
  firefox,
  webkit,
};

const wanted = process.argv.slice(2);
/**
 * hasOwn keeps inherited names such as toString from passing as suites.
 */
const unknown = wanted.filter((name) => !Object.hasOwn(suites, name));
if (unknown.length > 0) {
  console.error(`Unknown suite: ${unknown.join(', ')}. Suites: ${Object.keys(suites).join(', ')}`);
  process.exit(2);
}

// Reports and generated code go to a folder of this run's own, removed however the run ends.
const work = mkdtempSync(join(tmpdir(), 'velmora-test-'));
// Exit handlers can't wait for promises, hence the synchronous removal.
process.once('exit', () => rmSync(work, { recursive: true, force: true }));
// The default action of these signals would end the process without an exit event and leave the
// folder behind. The codes are 128 plus the signal number: 128 + 2 and 128 + 15.
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const) {
  process.once(signal, () => {
    running?.kill(signal);
    process.exit(code);
  });
}

const outcomes: Outcome[] = [];
// The order is that of the table, not of the arguments: asking for e2e unit runs unit first, and a
// name given twice runs once.
for (const [name, suite] of Object.entries(suites)) {
  if (wanted.length === 0 || wanted.includes(name)) outcomes.push(await suite(work));
}

console.log('');
for (const { name, passed, failed, skipped } of outcomes) {
  console.log(
    `${name}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`,
  );
}
process.exit(outcomes.some((o) => o.failed > 0) ? 1 : 0);
