import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import { FIRST_RENDER_MARK as MARK } from '../src/shell/first_render_mark';
import {
  buildPage,
  exitWithVerdict,
  fingerTap,
  launchChromium,
  median,
  PHONE,
  projectRoot,
  serve,
  spread,
  temporaryFolder,
  WHEN_FRAME_LAID_OUT,
} from './browser';
import { launchPlainChromium, type PlainBrowser, type PlainPage } from './plain_chromium';

// Cold loads of the app, of a minimal React page (app bar, four tabs, a text box), of a plain-DOM
// page with the app's own prerendered markup and stylesheet and of a plain page of its own
// (bench/plain/independent/), alternating, at CPU 1× and 4×: the first contentful paint, and the
// first answered tap on the Arena tab, tapped over and over from the start of the load, timed from
// the press of the tap that was answered (the event's own time stamp) to the end of the layout of
// the frame that shows the tab selected, both for a zero-length mouse click and for a finger's tap
// on a touch screen (touch start, touch end 50 ms later). The app must paint within 1.1× the
// same-markup page, answer a click within 1.3× and a finger within 1.0× the minimal React page, at
// both speeds; its paint beside the independent page is shown with no target. The app's first
// script answers taps on its tabs before React is live, so when React's first render committed is
// shown beside them, with no target. With BENCH_BEFORE set to the root of another checkout, that
// tree's app alternates too.
const LOADS = 15;
const CPU_RATES = [1, 4] as const;
const TARGET = { paintVsPlain: 1.1, clickVsReact: 1.3, fingerVsReact: 1.0 };
const TAPPED_TAB = 1;

type Variant = string;
const PLAIN = ['same markup', 'plain page'];
type Input = 'click' | 'finger';
const INPUTS: readonly Input[] = ['click', 'finger'];

interface LoadTimes {
  paint: number;
  tap: number;
  /** When React's first render committed: the page's own code is live. */
  live?: number;
}

interface Bytes {
  raw: number;
  gzip: number;
  sent: number;
}

// Code for the page is kept as text: the TypeScript runner wraps named functions in a
// helper that exists only in Node.

/**
 * Records, from before the page's own code, the time from the press being handled when the
 * tapped tab first shows as selected to the end of the layout of the frame that shows it.
 */
const WATCH_TAB_SELECTION = `
  let pressedAt = 0;
  for (const type of ['touchstart', 'pointerdown']) {
    addEventListener(type, (event) => (pressedAt = event.timeStamp), true);
  }
  let seen = false;
  new MutationObserver(() => {
    const tab = document.querySelectorAll('[role="tab"]')[${TAPPED_TAB}];
    if (seen || !tab || tab.getAttribute('aria-selected') !== 'true') return;
    seen = true;
    const pressed = pressedAt;
    requestAnimationFrame(() =>
      ${WHEN_FRAME_LAID_OUT}((at) => (window.tapAnsweredAt = at - pressed)),
    );
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-selected'] });
`;

/** Where to tap, and whether the page has answered yet. */
const PROBE = `(() => {
  const box = document.querySelectorAll('[role="tab"]')[${TAPPED_TAB}]?.getBoundingClientRect();
  return { answered: window.tapAnsweredAt, at: box && { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
})()`;

/** Waits, in the page, for the performance entry of that name and gives its start time. */
const startTimeOf = (name: string) => `new Promise((done) => {
  const poll = () => {
    const [entry] = performance.getEntriesByName('${name}');
    if (entry) done(entry.startTime);
    else requestAnimationFrame(poll);
  };
  poll();
})`;

const FIRST_CONTENTFUL_PAINT = startTimeOf('first-contentful-paint');
/** When React's first render committed. */
const FIRST_RENDER = startTimeOf(MARK);

/** Taps the tab over and over from the start of the load until the page answers. */
async function firstAnsweredTap(page: PlainPage, input: Input): Promise<number> {
  const probe = () => page.evaluate<{ answered?: number; at?: { x: number; y: number } }>(PROBE);
  for (;;) {
    const { answered, at } = await probe();
    if (answered !== undefined) return answered;
    if (!at) continue;
    if (input === 'finger') {
      await fingerTap(page, at);
      continue;
    }
    // A zero-length press and release: the release does not wait for the press to be handled.
    await Promise.all(
      (['mousePressed', 'mouseReleased'] as const).map((type) =>
        page.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 }),
      ),
    );
  }
}

async function coldLoad(
  browser: PlainBrowser,
  url: string,
  cpuRate: number,
  variant: Variant,
  input: Input,
): Promise<LoadTimes> {
  // The finger taps on a phone's touch screen; the click comes from a mouse.
  const page = await browser.openColdPage(
    input === 'finger' ? PHONE : { viewport: PHONE.viewport },
    cpuRate,
    WATCH_TAB_SELECTION,
  );
  await page.goto(url, 'commit');
  const tap = await firstAnsweredTap(page, input);
  const paint = await page.evaluate<number>(FIRST_CONTENTFUL_PAINT);
  // The plain pages have no React render to wait for.
  const live = PLAIN.includes(variant) ? undefined : await page.evaluate<number>(FIRST_RENDER);
  await page.close();
  return { paint, tap, live };
}

/** The bytes of the page, scripts and stylesheets requested before the first render. */
async function firstScreenBytes(browser: Browser, url: string): Promise<Bytes> {
  const context = await browser.newContext({ viewport: PHONE.viewport });
  const page = await context.newPage();
  const responses: { url: string; body: Promise<Buffer>; sent: Promise<number> }[] = [];
  page.on('response', (response) => {
    if (!['document', 'script', 'stylesheet'].includes(response.request().resourceType())) return;
    responses.push({
      url: response.url(),
      body: response.body(),
      sent: response
        .finished()
        .then(() => response.request().sizes())
        .then((sizes) => sizes.responseBodySize),
    });
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK);
  const beforeRender = await page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark)[0].startTime;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < at)
      .map((entry) => entry.name);
  }, MARK);
  await page.waitForLoadState('networkidle');
  const bytes: Bytes = { raw: 0, gzip: 0, sent: 0 };
  for (const response of responses) {
    const isDocument = response.url === url;
    if (!isDocument && !beforeRender.includes(response.url)) continue;
    const body = await response.body;
    bytes.raw += body.length;
    bytes.gzip += gzipSync(body, { level: 9 }).length;
    bytes.sent += await response.sent;
  }
  await context.close();
  return bytes;
}

/** The plain page: the app's built index.html and stylesheet, its script swapped for tabs.js. */
function makePlainPage(appDir: string, plainDir: string): void {
  mkdirSync(join(plainDir, 'assets'), { recursive: true });
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const stylesheet = /href="\/(assets\/[^"]+\.css)"/.exec(html)?.[1];
  if (!stylesheet) throw new Error('The built app links no stylesheet');
  copyFileSync(join(appDir, stylesheet), join(plainDir, stylesheet));
  copyFileSync(join(projectRoot, 'bench', 'plain', 'tabs.js'), join(plainDir, 'tabs.js'));
  const plain = html
    .replace(/<script type="module"[^>]*><\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<link rel="manifest"[^>]*>/g, '')
    .replace('</body>', '<script src="/tabs.js" defer></script></body>');
  writeFileSync(join(plainDir, 'index.html'), plain);
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(9);

/** The independent plain page, with the same tabs script. */
function makeIndependentPage(dir: string): void {
  mkdirSync(dir, { recursive: true });
  const source = join(projectRoot, 'bench', 'plain');
  copyFileSync(join(source, 'independent', 'index.html'), join(dir, 'index.html'));
  copyFileSync(join(source, 'tabs.js'), join(dir, 'tabs.js'));
}

async function main(): Promise<boolean> {
  const work = temporaryFolder('first-load');
  const trees = [{ name: 'app', root: projectRoot }];
  if (process.env.BENCH_BEFORE) trees.push({ name: 'app before', root: process.env.BENCH_BEFORE });
  const servers: { close(): void }[] = [];
  let browser: Browser | null = null;
  let plain: PlainBrowser | null = null;
  try {
    const dirs: [Variant, string][] = [];
    for (const tree of trees) {
      const outDir = join(work, tree.name.replace(' ', '-'));
      await build({ root: tree.root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
      dirs.push([tree.name, outDir]);
    }
    await buildPage(join(projectRoot, 'bench', 'minimal'), join(work, 'minimal'));
    makePlainPage(dirs[0][1], join(work, 'same-markup'));
    makeIndependentPage(join(work, 'plain-page'));
    dirs.push(
      ['minimal React', join(work, 'minimal')],
      ['same markup', join(work, 'same-markup')],
      ['plain page', join(work, 'plain-page')],
    );
    const urls = {} as Record<Variant, string>;
    for (const [variant, dir] of dirs) {
      const served = await serve(dir);
      servers.push(served.server);
      urls[variant] = served.url;
    }
    const variants = Object.keys(urls);
    browser = await launchChromium();
    plain = await launchPlainChromium();

    const times = new Map<string, LoadTimes[]>();
    const key = (variant: Variant, rate: number, input: Input) => `${variant}@${rate}@${input}`;
    for (let i = 0; i < LOADS; i++) {
      for (const rate of CPU_RATES) {
        for (const input of INPUTS) {
          for (const variant of variants) {
            const load = await coldLoad(plain, urls[variant], rate, variant, input);
            const at = key(variant, rate, input);
            times.set(at, [...(times.get(at) ?? []), load]);
          }
        }
      }
    }

    console.log(`first screen (page, scripts and styles requested before the first render):`);
    console.log(`  ${'variant'.padEnd(14)}      raw      gzip   as sent`);
    for (const variant of variants.filter((name) => !PLAIN.includes(name))) {
      const bytes = await firstScreenBytes(browser, urls[variant]);
      console.log(`  ${variant.padEnd(14)}${kb(bytes.raw)} ${kb(bytes.gzip)} ${kb(bytes.sent)}`);
    }

    let met = true;
    const verdict = (ratio: number, target?: number) => {
      if (target === undefined) return '';
      if (ratio <= target) return `(target ${target}) met`;
      met = false;
      return `(target ${target}) MISSED`;
    };
    for (const rate of CPU_RATES) {
      const of = (variant: Variant, input: Input) => {
        const loads = times.get(key(variant, rate, input))!;
        const lives = loads.flatMap((l) => (l.live === undefined ? [] : [l.live]));
        return {
          paint: spread(loads.map((l) => l.paint)),
          tap: spread(loads.map((l) => l.tap)),
          live: lives.length > 0 ? median(lives) : undefined,
        };
      };
      console.log(
        `\nCPU ${rate}×, medians [range] of ${LOADS} cold loads at ${PHONE.viewport.width}×${PHONE.viewport.height}` +
          ` (taps from the press of the one answered):`,
      );
      for (const variant of variants) {
        const click = of(variant, 'click');
        const finger = of(variant, 'finger');
        const liveText = click.live === undefined ? '' : `, React live ${ms(click.live).trim()}`;
        console.log(`  ${variant}: first paint ${click.paint.text}${liveText}`);
        console.log(`    answered click ${click.tap.text}, answered finger ${finger.tap.text}`);
      }
      for (const tree of trees) {
        const app = (input: Input) => of(tree.name, input);
        const targeted = tree.name === 'app';
        const vs = (input: Input) => app(input).tap.median / of('minimal React', input).tap.median;
        const paint = (page: Variant) => app('click').paint.median / of(page, 'click').paint.median;
        for (const [label, value, target] of [
          ['first paint / same markup', paint('same markup'), TARGET.paintVsPlain],
          ['first paint / plain page', paint('plain page'), undefined],
          ['first answered click / minimal React', vs('click'), TARGET.clickVsReact],
          ['first answered finger tap / minimal React', vs('finger'), TARGET.fingerVsReact],
        ] as const) {
          const mark = verdict(value, targeted ? target : undefined);
          console.log(`  ${tree.name}, ${label}: ${value.toFixed(2)}${mark && ` ${mark}`}`);
        }
      }
    }
    return met;
  } finally {
    await browser?.close();
    await plain?.close();
    for (const server of servers) server.close();
  }
}

exitWithVerdict(main());
