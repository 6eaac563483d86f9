import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Browser, CDPSession, Page } from '@playwright/test';
import type { LongTask } from './arena_drag/main';
import { buildPage, launchChromium, median, projectRoot, serve } from './browser';

// A card dragged over the lanes for three seconds on a CPU slowed four times, as a
// slower phone would run it: how many frames a second the dragged copy moves in, and
// the longest task when the card is picked up and when it is dropped.
const CPU_SLOWDOWN = 4;
const DRAG_MS = 3000;
// Pointer moves come faster than frames, so that every frame has a move to show.
const MOVE_EVERY_MS = 8;
// Long tasks that begin this soon after the press or the release belong to it.
const SETTLE_MS = 500;
const TARGET = { framesPerSecond: 55, taskMs: 50 };
// A frame at 60 Hz.
const FRAME_MS = 1000 / 60;
const RUNS = 3;
// Deployments by taps in each run, the card tapped and then a lane.
const TAP_DEPLOYMENTS = 5;

interface Point {
  readonly x: number;
  readonly y: number;
}

async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

function mouse(cdp: CDPSession, type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', at: Point) {
  return cdp.send('Input.dispatchMouseEvent', {
    type,
    x: at.x,
    y: at.y,
    button: 'left',
    buttons: type === 'mouseReleased' ? 0 : 1,
    clickCount: type === 'mouseMoved' ? 0 : 1,
  });
}

const longest = (tasks: readonly LongTask[]) => Math.max(0, ...tasks.map((t) => t.duration));
const taskText = (ms: number) =>
  ms === 0 ? `none over ${TARGET.taskMs} ms` : `${ms.toFixed(0)} ms`;

interface DragFigures {
  readonly framesPerSecond: number;
  readonly animationFramesPerSecond: number;
  readonly pickUpMs: number;
  readonly dropMs: number;
  readonly commits: number;
  readonly renderMsPerCommit: number;
  readonly deployed: boolean;
  /** From each tap on a lane, a card selected, to the end of the frame that shows it deployed. */
  readonly tapDeployMs: readonly number[];
}

/** Opens the page afresh, picks the Knight up, drags it for a while and drops it on the left lane. */
async function dragOnce(browser: Browser, url: string): Promise<DragFigures> {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  try {
    await page.goto(url);
    await page.waitForFunction(() => 'dragBench' in window);
    const knight = await centreOf(page, '[aria-label^="Knight,"]');
    const left = await centreOf(page, '[aria-labelledby] >> nth=0');
    const right = await centreOf(page, '[aria-labelledby] >> nth=1');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await wait(300);

    const pressedAt = await page.evaluate(() => window.dragBench.now());
    await mouse(cdp, 'mousePressed', knight);
    await mouse(cdp, 'mouseMoved', { x: knight.x, y: knight.y - 4 });
    await page.waitForSelector('[data-drag-copy]');
    await wait(SETTLE_MS);
    const pickUpMs = longest(await page.evaluate((t) => window.dragBench.longTasks(t), pressedAt));

    await page.evaluate(() => window.dragBench.startCounting());
    // A hand sends its moves whatever the page is doing, so they are not held back
    // until the page has handled the last one.
    const sent: Promise<unknown>[] = [];
    const started = Date.now();
    for (let elapsed = 0; elapsed < DRAG_MS; elapsed = Date.now() - started) {
      // Back and forth across both lanes, once a second.
      const phase = (elapsed % 1000) / 1000;
      const along = phase < 0.5 ? phase * 2 : 2 - phase * 2;
      sent.push(
        mouse(cdp, 'mouseMoved', {
          x: left.x + (right.x - left.x) * along,
          y: left.y + 20 * Math.sin(phase * 2 * Math.PI),
        }),
      );
      await wait(MOVE_EVERY_MS);
    }
    await Promise.all(sent);
    const count = await page.evaluate(() => window.dragBench.stopCounting());

    await mouse(cdp, 'mouseMoved', left);
    const releasedAt = await page.evaluate(() => window.dragBench.now());
    await mouse(cdp, 'mouseReleased', left);
    await page.waitForSelector('[data-drag-copy]', { state: 'detached' });
    await wait(SETTLE_MS);
    const dropMs = longest(await page.evaluate((t) => window.dragBench.longTasks(t), releasedAt));
    const deployed = await page.getByText('Deployed Knight on Left Lane! (-3 Elixir)').count();

    // Then the way without a drag: a tap on the Goblin, and one on a lane, a few times.
    const goblin = await centreOf(page, '[aria-label^="Goblin,"]');
    const tapDeployMs: number[] = [];
    for (let tap = 0; tap < TAP_DEPLOYMENTS; tap++) {
      await mouse(cdp, 'mousePressed', goblin);
      await mouse(cdp, 'mouseReleased', goblin);
      await page.waitForSelector('[aria-label^="Goblin,"][aria-pressed="true"]');
      await wait(SETTLE_MS);
      const target = tap % 2 === 0 ? right : left;
      await page.evaluate(() => window.dragBench.watchTap());
      await mouse(cdp, 'mousePressed', target);
      await mouse(cdp, 'mouseReleased', target);
      tapDeployMs.push(await page.evaluate(() => window.dragBench.tapAnswer()));
      await wait(SETTLE_MS);
    }
    return {
      framesPerSecond: count.moved / count.seconds,
      animationFramesPerSecond: count.frames / count.seconds,
      pickUpMs,
      dropMs,
      commits: count.commits,
      renderMsPerCommit: count.commits === 0 ? 0 : count.renderMs / count.commits,
      deployed: deployed === 1,
      tapDeployMs,
    };
  } finally {
    await page.close();
  }
}

async function main() {
  const appDir = mkdtempSync(join(tmpdir(), 'velmora-bench-arena-drag-'));
  const profilingDir = mkdtempSync(join(tmpdir(), 'velmora-bench-arena-drag-profiling-'));
  let missed: boolean;
  try {
    const pageRoot = join(projectRoot, 'bench', 'arena_drag');
    await buildPage(pageRoot, appDir);
    await buildPage(pageRoot, profilingDir, { profiling: true });
    const app = await serve(appDir);
    const profiling = await serve(profilingDir);
    const browser = await launchChromium();
    try {
      // The frames and tasks come from React's shipped build; its profiling build, a little
      // slower, gives React's own render time.
      const runs: DragFigures[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await dragOnce(browser, app.url));
      const react = await dragOnce(browser, profiling.url);
      const mid = (pick: (figures: DragFigures) => number) => median(runs.map(pick));
      const fps = mid((f) => f.framesPerSecond);
      const pickUp = mid((f) => f.pickUpMs);
      const drop = mid((f) => f.dropMs);
      const tapFrames = median(runs.flatMap((f) => f.tapDeployMs)) / FRAME_MS;
      const deployed = runs.every((f) => f.deployed) && react.deployed;
      const over = (bad: boolean) => (bad ? '  OVER TARGET' : '');
      missed =
        fps < TARGET.framesPerSecond || pickUp > TARGET.taskMs || drop > TARGET.taskMs || !deployed;
      for (const [i, f] of runs.entries()) {
        console.log(
          `run ${i + 1}: ${f.framesPerSecond.toFixed(1)} frames/s moved of ` +
            `${f.animationFramesPerSecond.toFixed(1)} animation frames/s; longest task at ` +
            `pick-up ${taskText(f.pickUpMs)}, at drop ${taskText(f.dropMs)}; ` +
            `tap deployments shown in ${f.tapDeployMs.map((ms) => ms.toFixed(0)).join(', ')} ms`,
        );
      }
      console.log(
        `dragged copy at CPU ${CPU_SLOWDOWN}x, median of ${RUNS} drags of ${DRAG_MS / 1000} s: ` +
          `${fps.toFixed(1)} frames/s${over(fps < TARGET.framesPerSecond)}`,
      );
      console.log(`longest task at pick-up: ${taskText(pickUp)}${over(pickUp > TARGET.taskMs)}`);
      console.log(`longest task at drop: ${taskText(drop)}${over(drop > TARGET.taskMs)}`);
      console.log(
        `tap on a lane to the deployment painted, median of ${RUNS * TAP_DEPLOYMENTS}: ` +
          `${(tapFrames * FRAME_MS).toFixed(1)} ms, ` +
          `${tapFrames.toFixed(2)} frames (a figure to compare, with no target: it counts the wait ` +
          `for the display's next frame)`,
      );
      console.log(
        `React during a drag (profiling build): ${react.commits} commits, ` +
          `${react.renderMsPerCommit.toFixed(2)} ms of rendering each`,
      );
      console.log(
        `${deployed ? 'every drop deployed the Knight' : 'a drop did not deploy the Knight  FAILED'}; ` +
          `targets: ${TARGET.framesPerSecond} frames/s or more, no task over ${TARGET.taskMs} ms`,
      );
    } finally {
      await browser.close();
      app.server.close();
      profiling.server.close();
    }
  } finally {
    rmSync(appDir, { recursive: true, force: true });
    rmSync(profilingDir, { recursive: true, force: true });
  }
  if (missed) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
