import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { exitWithVerdict, launchChromium, PHONE, projectRoot, temporaryFolder } from './browser';
import { processTree, sampleTree, type ProcessSample } from './process_tree';

// The resident memory of `npm start`, the whole process tree from npm down, just after it
// serves and after BENCH_START_MINUTES (default 10) of use: a player in headless Chromium on
// a phone's screen who cycles the tabs, deploys cards, swaps a deck card, joins a clan and
// chats, saves a token and reloads now and then, while the app keeps its Watch stream and
// Pings going. Sampled every second; the target holds for the total at the end and the peak.
// With BENCH_BEFORE set to the root of another checkout (its dependencies installed), that
// tree's `npm start` is measured the same way first and shown beside; the target is checked
// for this tree alone.
const TARGET_MB = 200;
const SAMPLE_EVERY_MS = 1_000;
const RELOAD_EVERY_CYCLES = 5;
const STOP_WITHIN_MS = 10_000;
const PORT = 5173;
const APP_URL = `http://127.0.0.1:${PORT}/`;
const TOKEN = 'header.payload.signature';
const CLANS = ['Korvane Warriors', 'Tarsis Masters', 'Zazeridazed Gamers'];
const CARDS = ['Knight', 'Archer', 'Goblin', 'Giant'];

function minutesFrom(value: string | undefined): number {
  if (value === undefined) return 10;
  const minutes = Number(value);
  if (!(minutes > 0)) {
    throw new Error(`BENCH_START_MINUTES must be a positive number of minutes, not "${value}"`);
  }
  return minutes;
}

const mb = (bytes: number) => bytes / 1024 / 1024;
const total = (samples: readonly ProcessSample[]) =>
  samples.reduce((sum, { rssBytes }) => sum + rssBytes, 0);
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Started {
  readonly npm: ChildProcess;
  /** What npm start printed on stderr: crash reports, build warnings. */
  readonly errors: string[];
}

/** Runs `npm start` in a process group of its own, so that it can get Ctrl-C as a terminal sends it. */
function startNpm(root: string, outDir: string): Promise<Started> {
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, VELMORA_OUT_DIR: outDir, PORT: String(PORT) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const errors: string[] = [];
  npm.stderr.setEncoding('utf8').on('data', (text: string) => errors.push(text));
  return new Promise((done, fail) => {
    const waiting = new Set(['Velmora Mobile is running at', 'Velmora game server']);
    let printed = '';
    npm.stdout.setEncoding('utf8').on('data', (text: string) => {
      // The servers' call log keeps coming; only the lines before both are up are kept.
      if (waiting.size === 0) return;
      printed += text;
      for (const line of waiting) if (printed.includes(line)) waiting.delete(line);
      if (waiting.size === 0) done({ npm, errors });
    });
    npm.once('exit', (code, signal) =>
      fail(new Error(`npm start ended before serving (${signal ?? code}): ${errors.join('')}`)),
    );
  });
}

/** Ctrl-C to npm's process group, then waits for every process of its tree to have ended. */
async function stopNpm(npm: ChildProcess): Promise<string[]> {
  const tree = processTree(npm.pid!);
  process.kill(-npm.pid!, 'SIGINT');
  const deadline = Date.now() + STOP_WITHIN_MS;
  let alive = tree;
  while (alive.length > 0 && Date.now() < deadline) {
    await sleep(100);
    alive = alive.filter((pid) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
  }
  for (const pid of alive) process.kill(pid, 'SIGKILL');
  return alive.map(String);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name });

async function open(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await page.getByRole('log').getByText('gRPC client initialized').waitFor();
}

async function visitDashboard(page: Page, cycle: number): Promise<void> {
  await tab(page, 'Dashboard').click();
  await panel(page, 'Dashboard').waitFor();
  if (cycle % RELOAD_EVERY_CYCLES !== 1) return;
  await page.getByLabel('JWT Auth Token').fill(TOKEN);
  await page.getByRole('button', { name: 'Save Token' }).click();
}

async function visitArena(page: Page, cycle: number): Promise<void> {
  await tab(page, 'Arena').click();
  await page.getByRole('progressbar', { name: 'Elixir' }).waitFor();
  for (const [i, side] of (['Left', 'Right'] as const).entries()) {
    const card = CARDS[(cycle + i) % CARDS.length];
    // Tapped as a player taps, ready or not: a card the elixir cannot pay for yet stays in
    // the hand, and its lane takes no drop.
    await page.getByRole('button', { name: new RegExp(`^${card},`) }).click({ force: true });
    await page.getByRole('group', { name: `${side} Lane` }).click({ force: true });
  }
}

async function visitDeck(page: Page): Promise<void> {
  await tab(page, 'Deste').click();
  const deck = page.getByRole('region', { name: 'Battle Deck (8 Cards)' });
  await deck.getByRole('button').first().click();
  await page.getByRole('region', { name: 'Card Collection' }).getByRole('button').first().click();
}

async function visitClan(page: Page, cycle: number): Promise<void> {
  await tab(page, 'Klan').click();
  const leave = page.getByRole('button', { name: 'Leave clan' });
  const join = page.getByRole('heading', { name: 'Join a Clan' });
  await leave.or(join).first().waitFor();
  if (await join.isVisible()) {
    const clan = CLANS[cycle % CLANS.length];
    await page
      .getByRole('list', { name: 'Recommended Clans' })
      .getByRole('listitem')
      .filter({ hasText: clan })
      .getByRole('button', { name: 'JOIN' })
      .click();
    await leave.waitFor();
  }
  const composer = page.getByRole('textbox', { name: 'Message' });
  await composer.fill(`Round ${cycle}: left lane holds, pushing right`);
  await composer.press('Enter');
  if (cycle % 3 === 2) await leave.click();
}

/** A player's session until the deadline: one cycle through the tabs, a pause, again. */
async function play(browser: Browser, until: number): Promise<number> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  let cycle = 0;
  try {
    await open(page);
    while (Date.now() < until) {
      cycle += 1;
      if (cycle % RELOAD_EVERY_CYCLES === 0) await open(page);
      await visitDashboard(page, cycle);
      await visitArena(page, cycle);
      await visitDeck(page);
      await visitClan(page, cycle);
      await sleep(2_000);
    }
  } finally {
    await context.close();
  }
  return cycle;
}

interface Measured {
  readonly first: ProcessSample[];
  readonly last: ProcessSample[];
  readonly peakBytes: number;
  readonly cycles: number;
  readonly leftBehind: string[];
  readonly errors: string[];
}

async function measure(root: string, minutes: number): Promise<Measured> {
  const { npm, errors } = await startNpm(root, temporaryFolder('start-memory'));
  let peakBytes = 0;
  let last: ProcessSample[] = [];
  const sample = () => {
    last = sampleTree(npm.pid!);
    peakBytes = Math.max(peakBytes, total(last));
  };
  sample();
  const first = last;
  const sampler = setInterval(sample, SAMPLE_EVERY_MS);
  let cycles: number;
  const browser = await launchChromium();
  try {
    cycles = await play(browser, Date.now() + minutes * 60_000);
  } finally {
    await browser.close();
    clearInterval(sampler);
    sample();
  }
  const leftBehind = await stopNpm(npm);
  return { first, last, peakBytes, cycles, leftBehind, errors };
}

function printTree(when: string, samples: readonly ProcessSample[]): void {
  console.log(`  ${when}: ${mb(total(samples)).toFixed(0)} MB in ${samples.length} processes`);
  for (const { pid, name, rssBytes } of samples) {
    console.log(`    ${mb(rssBytes).toFixed(1).padStart(6)} MB  ${name} (pid ${pid})`);
  }
}

function report(title: string, minutes: number, result: Measured, target: boolean): boolean {
  const end = mb(total(result.last));
  const peak = mb(result.peakBytes);
  const mark = (over: boolean) => (target && over ? '  OVER TARGET' : '');
  const goal = target ? ` (target <= ${TARGET_MB} MB)` : '';
  console.log(`${title}, ${minutes} min of use (${result.cycles} cycles through the tabs):`);
  printTree('just after start', result.first);
  printTree('at the end', result.last);
  console.log(`  total at the end ${end.toFixed(1)} MB${goal}${mark(end > TARGET_MB)}`);
  console.log(`  peak total ${peak.toFixed(1)} MB${goal}${mark(peak > TARGET_MB)}`);
  const restarts = result.errors.join('').match(/stopped unexpectedly[^\n]*/g) ?? [];
  for (const line of restarts) console.log(`  ${line}${mark(true)}`);
  if (result.leftBehind.length > 0) {
    console.log(`  left running after Ctrl-C: pids ${result.leftBehind.join(', ')}${mark(true)}`);
  }
  return (
    end <= TARGET_MB && peak <= TARGET_MB && restarts.length === 0 && result.leftBehind.length === 0
  );
}

async function main(): Promise<boolean> {
  const minutes = minutesFrom(process.env.BENCH_START_MINUTES);
  const before = process.env.BENCH_BEFORE;
  if (before !== undefined) {
    const root = resolve(before);
    report(`npm start of ${root}`, minutes, await measure(root, minutes), false);
  }
  return report('npm start of this tree', minutes, await measure(projectRoot, minutes), true);
}

exitWithVerdict(main());
