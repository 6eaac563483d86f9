import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { FIRST_RENDER_MARK as MARK } from '../src/first_render_mark';
import { buildPage, launchChromium, median, projectRoot, serve, temporaryFolder } from './browser';

// First load of the app: the JavaScript it downloads and the time to the shell's
// first render, against a minimal React page built by the same toolchain.
const LOADS = 15;
const GZIP_BUDGET = 160 * 1024;
const RATIO_BUDGET = 1.5;

function sizes(scripts: { body: Buffer }[]) {
  return {
    raw: scripts.reduce((sum, { body }) => sum + body.length, 0),
    gzip: scripts.reduce((sum, { body }) => sum + gzipSync(body, { level: 9 }).length, 0),
  };
}

async function coldLoad(browser: Browser, url: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const scripts: Promise<{ url: string; body: Buffer }>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(response.body().then((body) => ({ url: response.url(), body })));
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK);
  const { renderedAt, beforeRender } = await page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark)[0].startTime;
    const started = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < at)
      .map((entry) => entry.name);
    return { renderedAt: at, beforeRender: started };
  }, MARK);
  // Chunks fetched right after the first render belong to the first load too.
  await page.waitForLoadState('networkidle');
  const all = await Promise.all(scripts);
  await context.close();
  const entry = all.filter(({ url }) => beforeRender.includes(url));
  return { renderedAt, all: sizes(all), beforeRender: sizes(entry) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const appDir = temporaryFolder('app');
  const minimalDir = temporaryFolder('minimal');
  await buildPage(projectRoot, appDir);
  await buildPage(join(projectRoot, 'bench', 'minimal'), minimalDir);
  const app = await serve(appDir);
  const minimal = await serve(minimalDir);
  const browser = await launchChromium();
  try {
    const appTimes: number[] = [];
    const minimalTimes: number[] = [];
    let firstLoad: Awaited<ReturnType<typeof coldLoad>> | null = null;
    for (let i = 0; i < LOADS; i++) {
      const appLoad = await coldLoad(browser, app.url);
      firstLoad ??= appLoad;
      appTimes.push(appLoad.renderedAt);
      minimalTimes.push((await coldLoad(browser, minimal.url)).renderedAt);
    }
    const ratio = median(appTimes) / median(minimalTimes);
    const { all, beforeRender } = firstLoad!;
    console.log(
      `first-load JavaScript: ${kb(all.raw)} raw, ${kb(all.gzip)} gzip (budget ${kb(GZIP_BUDGET)} gzip)${all.gzip > GZIP_BUDGET ? '  OVER BUDGET' : ''}`,
    );
    console.log(
      `  of which requested before the first render: ${kb(beforeRender.raw)} raw, ${kb(beforeRender.gzip)} gzip`,
    );
    console.log(
      `navigation to first render, median of ${LOADS} cold loads: app ${median(appTimes).toFixed(1)} ms, minimal React page ${median(minimalTimes).toFixed(1)} ms`,
    );
    console.log(
      `ratio app / minimal: ${ratio.toFixed(2)} (budget ${RATIO_BUDGET})${ratio > RATIO_BUDGET ? '  OVER BUDGET' : ''}`,
    );
    if (all.gzip > GZIP_BUDGET || ratio > RATIO_BUDGET) process.exitCode = 1;
  } finally {
    await browser.close();
    app.server.close();
    minimal.server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
