import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { buildInProcess, serveBuild } from '../scripts/app_build';
import { CHROMIUM_FLAGS, ensureChromium } from '../scripts/chromium';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

const INTERRUPTS = [
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const;

/** A folder of this run's own under the system's temporary directory, removed at exit. */
export function temporaryFolder(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `velmora-bench-${name}-`));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  // An interrupted run then ends through process.exit, which removes the folder too.
  for (const [signal, code] of INTERRUPTS) {
    if (process.listenerCount(signal) === 0) process.once(signal, () => process.exit(code));
  }
  return dir;
}

/**
 * Builds a page with the project's Vite toolchain into outDir. With `profiling`, React's
 * production build that still reports to `<Profiler>`.
 */
export async function buildPage(
  root: string,
  outDir: string,
  { profiling = false } = {},
): Promise<void> {
  await buildInProcess(outDir, {
    root,
    configFile: false,
    plugins: [react()],
    resolve: profiling ? { alias: { 'react-dom/client': 'react-dom/profiling' } } : {},
    build: { target: 'es2022' },
  });
}

/** Serves a built folder on an ephemeral loopback port. */
export const serve = serveBuild;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: CHROMIUM_FLAGS.filter((flag) => flag !== '--headless'),
  });
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

/** A mid-range phone: its viewport, density and touch screen. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
} as const;

/** How long a player's finger rests on the glass in a tap. */
export const FINGER_CONTACT_MS = 50;

/**
 * A finger's tap at a point: touch start, and touch end after the contact time. The finger
 * lifts that long after it pressed, whatever the page is doing: the press is acknowledged only
 * once a busy page has handled it, and waiting for that would lift the finger later on a busy
 * page than on an idle one, counting the press's wait twice.
 */
export async function fingerTap(
  page: { send(method: 'Input.dispatchTouchEvent', params: TouchEvent): Promise<unknown> },
  at: { x: number; y: number },
  contactMs = FINGER_CONTACT_MS,
): Promise<void> {
  const press = page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await new Promise((done) => setTimeout(done, contactMs));
  const lift = page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await Promise.all([press, lift]);
}

interface TouchEvent {
  type: 'touchStart' | 'touchEnd';
  touchPoints: { x: number; y: number }[];
}

/**
 * Page code, as text, of a function that calls `done` with the time at which the current
 * frame's layout ends, for a caller in one of that frame's animation-frame callbacks: a
 * ResizeObserver's first report comes in that same frame, after its layout and just before its
 * paint. A task queued from the frame instead waits for whatever the page's scheduler puts
 * first: while a page starts, a timeout ran hundreds of ms after the frame had shown the answer.
 */
export const WHEN_FRAME_LAID_OUT = `((done) => {
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    done(performance.now());
  });
  observer.observe(document.documentElement);
})`;

/** The median and the range of a set of timings, as the reports print them. */
export function spread(values: readonly number[]): { median: number; text: string } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = median(sorted);
  const text = `${mid.toFixed(1)} ms [${sorted[0].toFixed(1)}–${sorted[sorted.length - 1].toFixed(1)}]`;
  return { median: mid, text };
}

/**
 * A page in a context of its own, for a cold load: nothing cached, the CPU slowed by `rate`,
 * and `initScript` run before the page's own code. The cache works as on a first visit, so
 * that what the page downloads ahead of time its imports find.
 */
export async function openColdPage(
  browser: Browser,
  options: BrowserContextOptions,
  rate: number,
  initScript: string,
) {
  const context = await browser.newContext(options);
  await context.addInitScript(initScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/** Ends the process as a benchmark does: status 1 when a target was missed or it failed. */
export function exitWithVerdict(run: Promise<boolean>): void {
  run.then(
    (met) => process.exit(met ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
