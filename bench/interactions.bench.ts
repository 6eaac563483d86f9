import { join } from 'node:path';
import { build } from 'vite';
import { FIRST_RENDER_MARK } from '../src/shell/first_render_mark';
import { APP_TABS, panelShows } from './app_tabs';
import {
  buildPage,
  exitWithVerdict,
  fingerTap,
  PHONE,
  projectRoot,
  serve,
  spread,
  temporaryFolder,
  WHEN_FRAME_LAID_OUT,
} from './browser';
import { launchPlainChromium, type PlainBrowser, type PlainPage } from './plain_chromium';

// What a player does on a phone, each answer timed from the finger's press (the touch event's own
// time stamp, so the input's wait for the main thread counts) to the end of the layout of the frame
// that first shows it, in alternating rounds at CPU 1× and 4×: the app, the minimal React page
// (bench/minimal/) where it can do the same, and the floor, a page with no framework that answers
// as the finger lifts (bench/floor/). In each round: the first answered tap on the Arena tab of a
// cold load, and the live arena after it; each game tab tapped right after the app is live, in a
// cold load of its own; each tab's first visit once the ahead-fetch has drawn the game tabs' views
// ahead, and its second; the deck's select and swap. Targets at CPU 4×, as ratios of medians from
// the same run; at 1× the figures are shown alone. With BENCH_BEFORE set to the root of another
// checkout (its dependencies installed), that tree's app is built and alternated too, and shown
// beside.
const ROUNDS = 12;
const CPU_RATES = [1, 4] as const;
const TARGET_RATE = 4;
const TARGET = { fingerVsReact: 1.0, liveTapVsFloor: 1.3, visitVsFloor: 1.1, deckVsFloor: 1.1 };

const TABS = APP_TABS;
const GAME_TABS = TABS.filter((tab) => tab.index !== 0);

// Code for the page is kept as text: the TypeScript runner wraps named functions in a
// helper that exists only in Node, and the app's CSP forbids eval.

/** From before the page's own code: when the finger last pressed. */
const WATCH_PRESSES = `
  for (const type of ['touchstart', 'pointerdown']) {
    addEventListener(type, (event) => (window.pressedAt = event.timeStamp), true);
  }
`;

/**
 * Waits, in the page, until `done` holds in a frame, and gives the time from the press
 * current at that moment to the end of that frame's layout. A page that never answers fails
 * the run.
 */
const painted = (done: string) => `new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('No answer in 20 s: ' + ${JSON.stringify(done)})), 20000);
  const check = () => {
    if (!(${done})) return requestAnimationFrame(check);
    const pressed = window.pressedAt;
    ${WHEN_FRAME_LAID_OUT}((at) => resolve(at - pressed));
  };
  check();
})`;

const tabSelected = (index: number) =>
  `document.querySelectorAll('[role="tab"]')[${index}]?.getAttribute('aria-selected') === 'true'`;
const deckSlot = `document.querySelector('#home-panel-2 section button')`;
const collectionTile = `document.querySelectorAll('#home-panel-2 section')[1]?.querySelector('button')`;
/** Waits, in the page, checking each frame, until React's first render has committed. */
const APP_LIVE = `new Promise((done) => {
  const check = () =>
    performance.getEntriesByName(${JSON.stringify(FIRST_RENDER_MARK)}).length > 0
      ? done()
      : requestAnimationFrame(check);
  check();
})`;

async function centre(page: PlainPage, element: string): Promise<{ x: number; y: number } | null> {
  return page.evaluate(`(() => {
    const box = (${element})?.getBoundingClientRect();
    return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
  })()`);
}

/** Lets the view's slide come to rest, so that a tap lands where a player would put it. */
const SETTLED = `Promise.allSettled(document.getAnimations().map((animation) => animation.finished))`;

const tabCentre = (page: PlainPage, index: number) =>
  centre(page, `document.querySelectorAll('[role="tab"]')[${index}]`);

/** Taps and times the answer that `done` describes. */
async function timedTap(page: PlainPage, at: { x: number; y: number }, done: string) {
  const answer = page.evaluate<number>(painted(done));
  await fingerTap(page, at);
  return answer;
}

// The app downloads a tab's files ahead and then imports them: as on a first visit, the import
// finds them in the cache.
const openPhone = (browser: PlainBrowser, rate: number) =>
  browser.openColdPage(PHONE, rate, WATCH_PRESSES);

/**
 * A cold load with the Arena tab tapped from the start until it answers; on the app, then
 * its live arena painted, from the same press.
 */
async function firstTap(browser: PlainBrowser, url: string, rate: number, isApp: boolean) {
  const page = await openPhone(browser, rate);
  await page.goto(url, 'commit');
  let tap: number | undefined;
  let failed: unknown;
  page.evaluate<number>(painted(tabSelected(1))).then(
    (at) => (tap = at),
    (error: unknown) => (failed = error ?? new Error('The page went away')),
  );
  const live = isApp ? page.evaluate<number>(painted(panelShows(1, 'Elixir:'))) : null;
  while (tap === undefined) {
    if (failed !== undefined) throw failed;
    const at = await tabCentre(page, 1).catch(() => null);
    if (at) await fingerTap(page, at);
    else await new Promise((done) => setTimeout(done, 5));
  }
  const arena = live ? await live : undefined;
  await page.close();
  return { tap, arena };
}

/** A cold load with one game tab tapped as soon as the app is live. */
async function liveTap(
  browser: PlainBrowser,
  url: string,
  rate: number,
  tab: (typeof TABS)[number],
) {
  const page = await openPhone(browser, rate);
  await page.goto(url, 'commit');
  await page.evaluate(APP_LIVE);
  const at = (await tabCentre(page, tab.index))!;
  const time = await timedTap(page, at, panelShows(tab.index, tab.shows));
  await page.close();
  return time;
}

/**
 * Waits, in the page, until every game tab's next view is drawn ahead and laid out: in the
 * page, with something in it, and no longer hidden by React's `display: none`.
 */
const VIEWS_AHEAD = `new Promise((done) => {
  const ready = (index) => {
    const panel = document.getElementById('home-panel-' + index);
    return panel !== null && panel.firstElementChild !== null && panel.style.display !== 'none';
  };
  const check = () => (${JSON.stringify(GAME_TABS.map((tab) => tab.index))}.every(ready) ? done() : requestAnimationFrame(check));
  check();
})`;

/** The app once the ahead-fetch has drawn the game tabs' views: each tab's visits, the deck. */
async function afterAheadFetch(browser: PlainBrowser, url: string, rate: number) {
  const page = await openPhone(browser, rate);
  await page.goto(url, 'commit');
  await page.evaluate(APP_LIVE);
  await page.evaluate(VIEWS_AHEAD);
  const visits: number[][] = [];
  for (const round of [0, 1]) {
    visits.push([]);
    for (const tab of TABS) {
      await page.evaluate(SETTLED);
      const at = (await tabCentre(page, tab.index))!;
      visits[round].push(await timedTap(page, at, panelShows(tab.index, tab.shows)));
    }
  }
  // The deck: select the first slot, then swap the first card of the collection into it.
  await timedTap(page, (await tabCentre(page, 2))!, panelShows(2, 'Battle Deck (8 Cards)'));
  await page.evaluate(SETTLED);
  const slotLabel = await page.evaluate<string>(`${deckSlot}.getAttribute('aria-label')`);
  const select = await timedTap(
    page,
    (await centre(page, deckSlot))!,
    `${deckSlot}?.getAttribute('aria-pressed') === 'true'`,
  );
  const swap = await timedTap(
    page,
    (await centre(page, collectionTile))!,
    `${deckSlot}?.getAttribute('aria-label') !== ${JSON.stringify(slotLabel)}`,
  );
  await page.close();
  return { first: visits[0], second: visits[1], select, swap };
}

/** The React page: a tab switch is its whole answer. */
async function reactTabSwitches(browser: PlainBrowser, url: string, rate: number) {
  const page = await openPhone(browser, rate);
  await page.goto(url);
  await page.evaluate(APP_LIVE);
  const switches: number[] = [];
  for (const tab of TABS) {
    switches.push(
      await timedTap(page, (await tabCentre(page, tab.index))!, tabSelected(tab.index)),
    );
  }
  await page.close();
  return switches;
}

/** The floor: a plain page flipping an attribute as the finger lifts, a few taps. */
async function floorTaps(browser: PlainBrowser, url: string, rate: number) {
  const page = await openPhone(browser, rate);
  await page.goto(url);
  const button = `document.querySelector('button')`;
  const taps: number[] = [];
  for (const pressed of ['true', 'false', 'true', 'false']) {
    taps.push(
      await timedTap(
        page,
        (await centre(page, button))!,
        `${button}.getAttribute('aria-pressed') === '${pressed}'`,
      ),
    );
  }
  await page.close();
  return taps;
}

type Figures = Map<string, number[]>;

/** One round of every case for one build of the app, into `figures`. */
async function appRound(browser: PlainBrowser, url: string, rate: number, figures: Figures) {
  const add = (name: string, value: number) =>
    figures.set(name, [...(figures.get(name) ?? []), value]);
  const first = await firstTap(browser, url, rate, true);
  add('first tap', first.tap);
  add('live arena', first.arena!);
  for (const tab of GAME_TABS) add(`live ${tab.label}`, await liveTap(browser, url, rate, tab));
  const warm = await afterAheadFetch(browser, url, rate);
  TABS.forEach((tab, at) => {
    add(`ahead ${tab.label}`, warm.first[at]);
    add(`second ${tab.label}`, warm.second[at]);
  });
  add('deck select', warm.select);
  add('deck swap', warm.swap);
}

async function main(): Promise<boolean> {
  const work = temporaryFolder('interactions');
  const trees = [{ name: 'app', root: projectRoot }];
  if (process.env.BENCH_BEFORE) trees.push({ name: 'before', root: process.env.BENCH_BEFORE });
  const servers: { close(): void }[] = [];
  let browser: PlainBrowser | null = null;
  try {
    const appUrls: string[] = [];
    for (const tree of trees) {
      const outDir = join(work, tree.name);
      await build({ root: tree.root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
      const served = await serve(outDir);
      servers.push(served.server);
      appUrls.push(served.url);
    }
    await buildPage(join(projectRoot, 'bench', 'minimal'), join(work, 'minimal'));
    const react = await serve(join(work, 'minimal'));
    const floor = await serve(join(projectRoot, 'bench', 'floor'));
    servers.push(react.server, floor.server);
    browser = await launchPlainChromium();

    let met = true;
    for (const rate of CPU_RATES) {
      const perTree = trees.map(() => new Map() as Figures);
      const page = new Map() as Figures;
      const add = (name: string, values: readonly number[]) =>
        page.set(name, [...(page.get(name) ?? []), ...values]);
      for (let round = 0; round < ROUNDS; round++) {
        // Each tree in turn, the floor and the React page between them.
        for (const [at, url] of appUrls.entries()) {
          await appRound(browser, url, rate, perTree[at]);
          add('floor', await floorTaps(browser, floor.url, rate));
        }
        add('react first tap', [(await firstTap(browser, react.url, rate, false)).tap]);
        add('react switch', await reactTabSwitches(browser, react.url, rate));
      }
      const targeted = rate === TARGET_RATE;
      const floorMedian = spread(page.get('floor')!).median;
      const reactTap = spread(page.get('react first tap')!).median;
      console.log(
        `\nCPU ${rate}×, press to painted answer, median [range] of ${ROUNDS} alternating rounds on a phone:`,
      );
      console.log(`  floor (plain page, answers at the lift): ${spread(page.get('floor')!).text}`);
      console.log(`  React page: first answered tap ${spread(page.get('react first tap')!).text}`);
      console.log(`              tab switch ${spread(page.get('react switch')!).text}`);
      trees.forEach((tree, at) => {
        const figures = perTree[at];
        const line = (label: string, name: string, base: number, target?: number) => {
          const figure = spread(figures.get(name)!);
          const ratio = figure.median / base;
          let verdict = '';
          if (targeted && target !== undefined && tree.name === 'app') {
            const ok = ratio <= target;
            if (!ok) met = false;
            verdict = ` (target ${target}) ${ok ? 'met' : 'MISSED'}`;
          }
          console.log(
            `    ${label.padEnd(34)} ${figure.text.padEnd(26)} ×${ratio.toFixed(2)}${verdict}`,
          );
        };
        console.log(`  ${tree.name}:`);
        console.log(`   against the React page's first answered tap:`);
        line('first answered tap, cold load', 'first tap', reactTap, TARGET.fingerVsReact);
        console.log(`   against the floor:`);
        line('live arena after that tap', 'live arena', floorMedian);
        for (const tab of GAME_TABS) {
          line(
            `${tab.label}, tapped as the app is live`,
            `live ${tab.label}`,
            floorMedian,
            TARGET.liveTapVsFloor,
          );
        }
        for (const tab of TABS) {
          line(
            `${tab.label}, after the ahead-fetch`,
            `ahead ${tab.label}`,
            floorMedian,
            TARGET.visitVsFloor,
          );
        }
        for (const tab of TABS) {
          line(
            `${tab.label}, second visit`,
            `second ${tab.label}`,
            floorMedian,
            TARGET.visitVsFloor,
          );
        }
        line('deck tap, select', 'deck select', floorMedian, TARGET.deckVsFloor);
        line('deck tap, swap', 'deck swap', floorMedian, TARGET.deckVsFloor);
      });
    }
    return met;
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
  }
}

exitWithVerdict(main());
