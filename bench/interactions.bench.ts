import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import {
  buildPage,
  exitWithVerdict,
  fingerTap,
  launchChromium,
  openColdPage,
  PHONE,
  projectRoot,
  serve,
  spread,
  temporaryFolder,
} from './browser';

// What a player does on a phone, timed from the finger's lift to the frame that shows the
// answer, in alternating rounds of the app and of the minimal React page (bench/minimal/)
// where the React page can do the same: a cold tap on the Arena tab (navigation start to
// the frame after the tab shows as selected) and the Arena's view painted after it (the first
// view the page draws from its own copy, or the app's) and the app's own arena; once
// the page has fetched the game tabs and is idle again, each tab's first visit, then its second;
// on the deck, a tap that selects a slot and one that swaps a card into it. Beside them, the
// floor: a page with no framework answering a tap as the finger lifts (bench/floor/). Targets
// at CPU 4×; at 1× the figures are shown alone.
const ROUNDS = 8;
const CPU_RATES = [1, 4] as const;
const TARGET_RATE = 4;
const TARGET = {
  fingerVsReact: 1.0,
  arenaAfterTap: 400,
  firstVisit: 100,
  secondVisit: 50,
  deckTap: 25,
};

const GAME_TABS = [
  { index: 1, label: 'Arena', shows: 'Elixir:' },
  { index: 2, label: 'Deste', shows: 'Battle Deck (8 Cards)' },
  { index: 3, label: 'Klan', shows: 'Join a Clan' },
] as const;
const SCREEN_CHUNKS = /\/assets\/(battle_arena|deck_builder|clan_chat)_screen-[^/]+\.js$/;

type Variant = 'app' | 'minimal React';

// Code for the page is kept as text: the TypeScript runner wraps named functions in a
// helper that exists only in Node, and the app's CSP forbids eval.

/**
 * From before the page's own code: when the finger last lifted; after each input event's
 * handlers (the page's own run first), a check of what is being waited for; and the browser's
 * report of when the frame after each input event's handling was painted.
 */
const WATCH_LIFTS = `
  addEventListener('pointerup', (event) => (window.liftedAt = event.timeStamp), true);
  for (const type of ['touchend', 'pointerup', 'mouseup', 'click']) {
    addEventListener(type, (event) => window.afterInput?.(event.timeStamp));
  }
  window.inputPaints = [];
  new PerformanceObserver((list) => window.inputPaints.push(...list.getEntries())).observe({
    type: 'event',
    durationThreshold: 16,
  });
`;

/**
 * Waits, in the page, until `done` holds, and gives the time from the last lift (or from
 * navigation start) to the painting of the first frame that shows it. Where an input event's
 * handling made it hold, the browser reports that frame's paint; where it came in a task of
 * its own (a view built in the background), the time is taken just after the frame in which it
 * holds. A page that never answers fails the run.
 */
const painted = (done: string, fromNavigation = false) => `new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('No answer in 20 s: ' + ${JSON.stringify(done)})), 20000);
  // Read as the answer comes: the lift happens after this starts waiting.
  const from = () => (${fromNavigation} ? 0 : window.liftedAt);
  let answeredBy = null;
  window.afterInput = (at) => {
    if (answeredBy === null && (${done})) answeredBy = at;
  };
  const reported = (afterFrame, waited) => {
    const entry = window.inputPaints.find((e) => Math.abs(e.startTime - answeredBy) < 0.5);
    if (entry) resolve(entry.startTime + entry.duration - from());
    else if (waited > 500) resolve(afterFrame);
    else setTimeout(() => reported(afterFrame, waited + 20), 20);
  };
  const check = () => {
    if (!(${done})) return requestAnimationFrame(check);
    setTimeout(() => {
      const afterFrame = performance.now() - from();
      if (answeredBy === null) resolve(afterFrame);
      else reported(afterFrame, 0);
    }, 0);
  };
  check();
})`;

const tabSelected = (index: number) =>
  `document.querySelectorAll('[role="tab"]')[${index}]?.getAttribute('aria-selected') === 'true'`;
// A game tab's next view is built ahead, hidden: it counts once it is shown.
const panelShows = (index: number, text: string) =>
  `((panel) => panel !== null && panel.checkVisibility({ visibilityProperty: true }) && (panel.textContent ?? '').includes(${JSON.stringify(text)}))(document.getElementById('home-panel-${index}'))`;
// Before the app is live, the page may show the tab's first view from its own copy.
const arenaShows = `(${panelShows(1, 'Elixir:')}) || ((view) => view !== null && (view.textContent ?? '').includes('Elixir:'))(document.querySelector('.first-view'))`;
const deckSlot = `document.querySelector('#home-panel-2 section button')`;
const collectionTile = `document.querySelectorAll('#home-panel-2 section')[1]?.querySelector('button')`;

async function centre(page: Page, element: string): Promise<{ x: number; y: number } | null> {
  return page.evaluate(`(() => {
    const box = (${element})?.getBoundingClientRect();
    return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
  })()`);
}

/**
 * Until the main thread has been left with nothing to do (an idle period of the longest kind):
 * the work the prefetch set off, the game tabs' views built ahead, is done.
 */
const QUIET = `new Promise((done) => {
  setTimeout(done, 10000);
  const wait = (deadline) => (deadline.timeRemaining() >= 49 ? done() : requestIdleCallback(wait));
  requestIdleCallback(wait);
})`;

/** Lets the view's slide come to rest, so that a tap lands where a player would put it. */
const SETTLED = `Promise.allSettled(document.getAnimations().map((animation) => animation.finished))`;

async function tabCentre(page: Page, index: number) {
  return centre(page, `document.querySelectorAll('[role="tab"]')[${index}]`);
}

/** Taps, lifts, and times the answer that `done` describes. */
async function timedTap(
  page: Page,
  cdp: CDPSession,
  at: { x: number; y: number },
  done: string,
): Promise<number> {
  const answer = page.evaluate<number>(painted(done));
  await fingerTap(cdp, at);
  return answer;
}

// The app downloads a tab's files ahead and then imports them: as on a first visit, the import
// finds them in the cache.
const openPhone = (browser: Browser, rate: number) =>
  openColdPage(browser, PHONE, rate, WATCH_LIFTS, { cacheOn: true });

/** A cold load with the Arena tapped until it answers; on the app, then its view painted. */
async function coldTap(browser: Browser, url: string, rate: number, variant: Variant) {
  const { context, page, cdp } = await openPhone(browser, rate);
  await page.goto(url, { waitUntil: 'commit' });
  const answered = page.evaluate<number>(painted(tabSelected(1), true));
  let tap: number | undefined;
  let failed: unknown;
  answered.then(
    (at) => (tap = at),
    (error: unknown) => (failed = error ?? new Error('The page went away')),
  );
  while (tap === undefined) {
    if (failed !== undefined) throw failed;
    const at = await tabCentre(page, 1).catch(() => null);
    if (at) await fingerTap(cdp, at);
    else await new Promise((done) => setTimeout(done, 5));
  }
  let arena: { shown: number; live: number } | undefined;
  if (variant === 'app') {
    // Both watched from now: the app's own arena may come in the frame after the first view.
    const shown = page.evaluate<number>(painted(arenaShows, true));
    const live = page.evaluate<number>(painted(panelShows(1, 'Elixir:'), true));
    arena = { shown: (await shown) - tap, live: (await live) - tap };
  }
  await context.close();
  return { tap, arena };
}

/** The app, idle with the game tabs fetched: each tab's first visit, its second, the deck. */
async function warmApp(browser: Browser, url: string, rate: number) {
  const { context, page, cdp } = await openPhone(browser, rate);
  let fetched = 0;
  const allFetched = new Promise<void>((done) =>
    page.on('response', (response) => {
      if (SCREEN_CHUNKS.test(response.url()) && ++fetched === GAME_TABS.length) done();
    }),
  );
  await page.goto(url);
  await allFetched;
  await page.waitForLoadState('networkidle');
  await page.evaluate(QUIET);
  const visits: number[][] = [];
  for (const round of [0, 1]) {
    visits.push([]);
    for (const tab of GAME_TABS) {
      await page.evaluate(SETTLED);
      const at = (await tabCentre(page, tab.index))!;
      visits[round].push(await timedTap(page, cdp, at, panelShows(tab.index, tab.shows)));
    }
  }
  // The deck: select the first slot, then swap the first card of the collection into it.
  await timedTap(page, cdp, (await tabCentre(page, 2))!, panelShows(2, 'Battle Deck (8 Cards)'));
  await page.evaluate(SETTLED);
  const slotLabel = await page.evaluate<string>(`${deckSlot}.getAttribute('aria-label')`);
  const select = await timedTap(
    page,
    cdp,
    (await centre(page, deckSlot))!,
    `${deckSlot}?.getAttribute('aria-pressed') === 'true'`,
  );
  const swap = await timedTap(
    page,
    cdp,
    (await centre(page, collectionTile))!,
    `${deckSlot}?.getAttribute('aria-label') !== ${JSON.stringify(slotLabel)}`,
  );
  await context.close();
  return { first: visits[0], second: visits[1], select, swap };
}

/** The React page: a tab switch is its whole answer. */
async function reactTabSwitches(browser: Browser, url: string, rate: number) {
  const { context, page, cdp } = await openPhone(browser, rate);
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  const switches: number[] = [];
  for (const tab of GAME_TABS) {
    switches.push(
      await timedTap(page, cdp, (await tabCentre(page, tab.index))!, tabSelected(tab.index)),
    );
  }
  await context.close();
  return switches;
}

/** The floor: a plain page flipping an attribute as the finger lifts, a few taps. */
async function floorTaps(browser: Browser, url: string, rate: number) {
  const { context, page, cdp } = await openPhone(browser, rate);
  await page.goto(url);
  await page.evaluate(QUIET);
  const button = `document.querySelector('button')`;
  const taps: number[] = [];
  for (const pressed of ['true', 'false', 'true', 'false']) {
    taps.push(
      await timedTap(
        page,
        cdp,
        (await centre(page, button))!,
        `${button}.getAttribute('aria-pressed') === '${pressed}'`,
      ),
    );
  }
  await context.close();
  return taps;
}

async function main(): Promise<boolean> {
  const work = temporaryFolder('interactions');
  const dirs = { app: join(work, 'app'), minimal: join(work, 'minimal') };
  const servers: { close(): void }[] = [];
  let browser: Browser | null = null;
  try {
    await build({
      root: projectRoot,
      logLevel: 'warn',
      build: { outDir: dirs.app, emptyOutDir: true },
    });
    await buildPage(join(projectRoot, 'bench', 'minimal'), dirs.minimal);
    const urls: Record<Variant, string> = { app: '', 'minimal React': '' };
    for (const [variant, dir] of [
      ['app', dirs.app],
      ['minimal React', dirs.minimal],
    ] as const) {
      const served = await serve(dir);
      servers.push(served.server);
      urls[variant] = served.url;
    }
    const floor = await serve(join(projectRoot, 'bench', 'floor'));
    servers.push(floor.server);
    browser = await launchChromium();

    let met = true;
    const check = (ok: boolean) => {
      if (!ok) met = false;
      return ok ? 'met' : 'MISSED';
    };
    for (const rate of CPU_RATES) {
      const figures = new Map<string, number[]>();
      const add = (name: string, value: number) =>
        figures.set(name, [...(figures.get(name) ?? []), value]);
      for (let round = 0; round < ROUNDS; round++) {
        const app = await coldTap(browser, urls.app, rate, 'app');
        const react = await coldTap(browser, urls['minimal React'], rate, 'minimal React');
        add('cold tap app', app.tap);
        add('cold tap react', react.tap);
        add('arena after tap', app.arena!.shown);
        add('live arena after tap', app.arena!.live);
        const warm = await warmApp(browser, urls.app, rate);
        const reactSwitches = await reactTabSwitches(browser, urls['minimal React'], rate);
        GAME_TABS.forEach((tab, at) => {
          add(`first ${tab.label}`, warm.first[at]);
          add(`second ${tab.label}`, warm.second[at]);
          add(`react ${tab.label}`, reactSwitches[at]);
        });
        add('deck select', warm.select);
        add('deck swap', warm.swap);
        for (const tap of await floorTaps(browser, floor.url, rate)) add('floor', tap);
      }
      const of = (name: string) => spread(figures.get(name)!);
      const targeted = rate === TARGET_RATE;
      const verdict = (ok: boolean) => (targeted ? ` ${check(ok)}` : '');
      console.log(`\nCPU ${rate}×, medians [range] of ${ROUNDS} alternating rounds on a phone:`);
      const tapRatio = of('cold tap app').median / of('cold tap react').median;
      console.log(
        `  first answered finger tap, cold: app ${of('cold tap app').text}, React page ${of('cold tap react').text}, ` +
          `ratio ${tapRatio.toFixed(2)}${targeted ? ` (target ${TARGET.fingerVsReact})` : ''}${verdict(tapRatio <= TARGET.fingerVsReact)}`,
      );
      const arena = of('arena after tap');
      console.log(
        `  Arena view painted after that tap: ${arena.text}${targeted ? ` (target ${TARGET.arenaAfterTap} ms)` : ''}${verdict(arena.median <= TARGET.arenaAfterTap)}; ` +
          `the app's own, live: ${of('live arena after tap').text}`,
      );
      console.log(`  tab switch, lift to painted view (React page: to the selected tab):`);
      for (const tab of GAME_TABS) {
        const first = of(`first ${tab.label}`);
        const second = of(`second ${tab.label}`);
        console.log(
          `    ${tab.label.padEnd(6)} first visit ${first.text}${targeted ? ` (≤ ${TARGET.firstVisit})` : ''}${verdict(first.median <= TARGET.firstVisit)}, ` +
            `second ${second.text}${targeted ? ` (≤ ${TARGET.secondVisit})` : ''}${verdict(second.median <= TARGET.secondVisit)}; ` +
            `React page ${of(`react ${tab.label}`).text}`,
        );
      }
      console.log(
        `  a plain page's answer to a tap (the floor: no page answers sooner): ${of('floor').text}`,
      );
      for (const [label, name] of [
        ['deck tap, select', 'deck select'],
        ['deck tap, swap', 'deck swap'],
      ] as const) {
        const figure = of(name);
        console.log(
          `  ${label}: ${figure.text}${targeted ? ` (target ${TARGET.deckTap} ms)` : ''}${verdict(figure.median <= TARGET.deckTap)}`,
        );
      }
    }
    return met;
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
  }
}

exitWithVerdict(main());
