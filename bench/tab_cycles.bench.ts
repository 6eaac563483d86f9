import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import { createGameServer } from '../server/game_server';
import { APP_TABS, panelShows } from './app_tabs';
import {
  exitWithVerdict,
  fingerTap,
  launchChromium,
  median,
  openColdPage,
  PHONE,
  projectRoot,
  serve,
  temporaryFolder,
} from './browser';

// Whether the page keeps what a player's tab visits leave behind. On the phone, with the game
// server live, a tab cycle taps each of the four tabs in turn, each tap waiting for its view to
// show; after a warm-up of WARM_UP cycles and again after CYCLES more, the JS heap in use (after
// forced collections) and the part of it that is compiled code, the DOM nodes and the event
// listeners, in a fresh page each round. Target at CPU 4×: the heap's median growth between the
// two. BENCH_TAB_CYCLES (a multiple of CYCLES)
// runs longer, measured every CYCLES, to show whether a growth levels off.
const ROUNDS = 3;
const CPU_RATES = [1, 4] as const;
const TARGET_RATE = 4;
const WARM_UP = 10;
const CYCLES = 200;
const TARGET_GROWTH_MB = 0.5;
// Collections in a row: one pass can leave what only a later one finds unreachable.
const COLLECTIONS = 5;
const QUIET_MS = 500;

/**
 * Resolves in the first frame that shows the tab's panel with its text. Its time-out is cleared
 * then, so that the page measured holds none of the bench's own timers.
 */
const panelShown = (index: number, text: string) => `new Promise((resolve, reject) => {
  const late = setTimeout(() => reject(new Error('Panel ${index} not shown in 20 s')), 20000);
  const check = () => {
    if (!(${panelShows(index, text)})) return requestAnimationFrame(check);
    clearTimeout(late);
    resolve(undefined);
  };
  check();
})`;

/**
 * Resolves once the page has settled: no change to the DOM for QUIET_MS, then an idle callback.
 * A view left is replaced at idle and the next drawn ahead after it, so a reading taken at once
 * would catch a varying number of views.
 */
const SETTLED = `new Promise((done) => {
  let quiet;
  const wait = () => {
    clearTimeout(quiet);
    quiet = setTimeout(() => requestIdleCallback(() => (observer.disconnect(), done())), ${QUIET_MS});
  };
  const observer = new MutationObserver(wait);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  wait();
})`;

interface Reading {
  readonly heapMb: number;
  /** Of the heap, what V8 compiled: bytecode, machine code and what they carry with them. */
  readonly codeMb: number;
  readonly nodes: number;
  readonly listeners: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** The bytes of the nodes a heap snapshot files as compiled code, as DevTools shows them. */
async function compiledCodeMb(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const code = snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let at = 0; at < nodes.length; at += fields.length) {
    if (nodes[at + type] === code) bytes += nodes[at + size];
  }
  return bytes / 1e6;
}

async function reading(page: Page, cdp: CDPSession): Promise<Reading> {
  await page.evaluate(SETTLED);
  for (let pass = 0; pass < COLLECTIONS; pass++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
  return {
    heapMb: metric('JSHeapUsedSize') / 1e6,
    codeMb: await compiledCodeMb(cdp),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}

async function tabCentres(page: Page): Promise<{ x: number; y: number }[]> {
  return page.evaluate(`[...document.querySelectorAll('[role="tab"]')].map((tab) => {
    const box = tab.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  })`);
}

async function tabCycles(page: Page, cdp: CDPSession, at: { x: number; y: number }[], n: number) {
  for (let cycle = 0; cycle < n; cycle++) {
    for (const tab of APP_TABS) {
      const shown = page.evaluate(panelShown(tab.index, tab.shows));
      await fingerTap(cdp, at[tab.index]);
      await shown;
    }
  }
}

/** One fresh page: its readings after the warm-up and after each further CYCLES cycles. */
async function round(browser: Browser, url: string, rate: number, total: number) {
  const { context, page, cdp } = await openColdPage(browser, PHONE, rate, '');
  try {
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.evaluate(panelShown(0, 'JWT'));
    const at = await tabCentres(page);
    await tabCycles(page, cdp, at, WARM_UP);
    const readings = [await reading(page, cdp)];
    for (let done = 0; done < total; done += CYCLES) {
      await tabCycles(page, cdp, at, CYCLES);
      readings.push(await reading(page, cdp));
    }
    return readings;
  } finally {
    await context.close();
  }
}

/** The median and range; a growth (`signed`) carries its sign. */
function range(values: readonly number[], digits: number, signed = false): string {
  const sorted = [...values].sort((a, b) => a - b);
  const text = (value: number) => (signed && value >= 0 ? '+' : '') + value.toFixed(digits);
  return `${text(median(sorted))} [${text(sorted[0])}–${text(sorted.at(-1)!)}]`;
}

const FIGURES = [
  { name: 'JS heap', of: (r: Reading) => r.heapMb, unit: ' MB', digits: 3 },
  { name: 'of it compiled code', of: (r: Reading) => r.codeMb, unit: ' MB', digits: 3 },
  { name: 'the rest', of: (r: Reading) => r.heapMb - r.codeMb, unit: ' MB', digits: 3 },
  { name: 'DOM nodes', of: (r: Reading) => r.nodes, unit: '', digits: 0 },
  { name: 'listeners', of: (r: Reading) => r.listeners, unit: '', digits: 0 },
] as const;

/** Prints the readings after the warm-up and each step's growth; false on a missed target. */
function report(rounds: readonly Reading[][], targeted: boolean): boolean {
  let met = true;
  const line = (label: string, parts: string[]) =>
    console.log(`  ${label.padEnd(20)} ${parts.join(', ')}`);
  line(
    `after ${WARM_UP} cycles:`,
    FIGURES.map(
      ({ name, of, unit, digits }) =>
        `${name} ${range(
          rounds.map((readings) => of(readings[0])),
          digits,
        )}${unit}`,
    ),
  );
  for (let step = 1; step < rounds[0].length; step++) {
    const parts = FIGURES.map(({ name, of, unit, digits }) => {
      const grown = rounds.map((readings) => of(readings[step]) - of(readings[0]));
      let verdict = '';
      if (targeted && step === 1 && name === 'JS heap') {
        const ok = median(grown) <= TARGET_GROWTH_MB;
        if (!ok) met = false;
        verdict = ` (target ≤ ${TARGET_GROWTH_MB} MB) ${ok ? 'met' : 'MISSED'}`;
      }
      return `${name} ${range(grown, digits, true)}${unit}${verdict}`;
    });
    line(`${CYCLES * step} cycles more:`, parts);
  }
  return met;
}

function totalCycles(): number {
  const asked = process.env.BENCH_TAB_CYCLES;
  if (asked === undefined) return CYCLES;
  const total = Number(asked);
  if (!Number.isInteger(total) || total < CYCLES || total % CYCLES !== 0) {
    throw new Error(`BENCH_TAB_CYCLES must be a multiple of ${CYCLES}, not "${asked}"`);
  }
  return total;
}

async function main(): Promise<boolean> {
  const total = totalCycles();
  const work = temporaryFolder('tab-cycles');
  const outDir = join(work, 'app');
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const app = await serve(outDir);
  const gameServer = createGameServer({
    log: () => undefined,
    allowedOrigins: [new URL(app.url).origin],
  });
  let browser: Browser | null = null;
  try {
    await gameServer.listen().catch((error: unknown) => {
      throw new Error('The game server could not listen on its port (is another one running?)', {
        cause: error,
      });
    });
    browser = await launchChromium();
    let met = true;
    for (const rate of CPU_RATES) {
      const rounds: Reading[][] = [];
      for (let at = 0; at < ROUNDS; at++) rounds.push(await round(browser, app.url, rate, total));
      console.log(
        `\nCPU ${rate}×, a tab cycle taps all four tabs on a phone; median [range] of ${ROUNDS} fresh pages:`,
      );
      if (!report(rounds, rate === TARGET_RATE)) met = false;
    }
    return met;
  } finally {
    await browser?.close();
    await gameServer.close();
    app.server.close();
  }
}

exitWithVerdict(main());
