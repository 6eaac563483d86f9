/*
 * Builds and serves the arena page, then drives it in one browser page, where ticks run on demand
 * and are timed inside the page itself. Rounds with an empty and a long log alternate, and their
 * samples are pooled into two lists. The report then compares medians, 99th percentiles, their
 * ratio and the row counts with the targets. Formatting a figure also judges it: a miss sets the
 * shared `missed`, so the exit status is decided only after the last line is printed.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { TickRun } from './arena_tick/main';
import {
  buildPage,
  launchChromium,
  median,
  percentile,
  projectRoot,
  serve,
  temporaryFolder,
} from './browser';

// One elixir tick of the arena (state change, render and commit, on the main thread)
// with an empty battle log and with 100 000 lines: a tick must not cost more for a
// longer log, since the log panel builds only its visible rows.
const LONG_LOG = 100_000;
// Each round starts from 0 elixir, so that all its ticks redraw (the 100th would fill it).
const ROUNDS = 3;
const TICKS_PER_ROUND = 90;
const WARM_UP_TICKS = 30;
const TARGET = { median: 1, p99: 4, ratio: 1.2, rows: 20 };

/**
 * The route must be in place before `goto`, since isolation is decided by the headers of the
 * document itself.
 */
async function openBench(page: Page, url: string) {
  // Cross-origin isolation gives performance.now() its fine resolution.
  await page.route('**/*', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    });
  });
  await page.goto(url);
  await page.waitForFunction(() => 'arenaBench' in window);
  return page.evaluate(() => crossOriginIsolated);
}

/**
 * The callback runs in the browser and cannot see this scope, so both numbers travel as its
 * argument.
 */
function runTicks(page: Page, logLines: number, ticks: number): Promise<TickRun> {
  return page.evaluate(([lines, count]) => window.arenaBench.run(lines, count), [
    logLines,
    ticks,
  ] as const);
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
let missed = false;
/**
 * A miss sticks: later figures within target never clear it.
 */
const flag = (isOver: boolean) => {
  missed ||= isOver;
  return isOver ? '  OVER TARGET' : '';
};
const over = (value: number, target: number) => flag(value > target);

async function main() {
  const outDir = temporaryFolder('arena-tick');
  await buildPage(join(projectRoot, 'bench', 'arena_tick'), outDir);
  const site = await serve(outDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    const isolated = await openBench(page, site.url);
    // These samples are dropped. The long run also builds the 100 000-line log, which the page
    // keeps by line count, so the timed rounds reuse it.
    await runTicks(page, 0, WARM_UP_TICKS);
    await runTicks(page, LONG_LOG, WARM_UP_TICKS);
    const empty: number[] = [];
    const long: number[] = [];
    let emptyRows = 0;
    let longRows = 0;
    let lastGauge = '';
    for (let round = 0; round < ROUNDS; round++) {
      const a = await runTicks(page, 0, TICKS_PER_ROUND);
      const b = await runTicks(page, LONG_LOG, TICKS_PER_ROUND);
      empty.push(...a.samples);
      long.push(...b.samples);
      emptyRows = Math.max(emptyRows, a.logRows);
      longRows = Math.max(longRows, b.logRows);
      lastGauge = b.gauge;
    }
    const ratio = median(long) / median(empty);
    const figures = (samples: number[]) => {
      const mid = median(samples);
      // Three rounds of 90 give 270 samples, so p99 is rank 268, the third slowest tick.
      const p99 = percentile(samples, 99);
      return (
        `median ${ms(mid)}${over(mid, TARGET.median)}, p99 ${ms(p99)}${over(p99, TARGET.p99)} ` +
        `over ${samples.length} ticks`
      );
    };
    console.log(`elixir tick with an empty log: ${figures(empty)}`);
    console.log(`elixir tick with ${LONG_LOG} log lines: ${figures(long)}`);
    console.log(
      `ratio of medians (${LONG_LOG} lines / empty): ${ratio.toFixed(2)} (target ${TARGET.ratio})${over(ratio, TARGET.ratio)}`,
    );
    // The target is "below", so 19 rows pass and 20 miss.
    console.log(
      `log rows in the DOM: ${longRows} with ${LONG_LOG} lines, ${emptyRows} with none (target below ${TARGET.rows})${flag(longRows >= TARGET.rows)}`,
    );
    console.log(
      `targets: median ${TARGET.median} ms, p99 ${TARGET.p99} ms; gauge after the last round: ${lastGauge}; ` +
        `timer resolution ${isolated ? 'fine (cross-origin isolated)' : 'coarse (not isolated)'}`,
    );
    // Setting `exitCode` rather than exiting here lets the `finally` block close the browser and
    // server first.
    if (missed) process.exitCode = 1;
  } finally {
    await browser.close();
    site.server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
