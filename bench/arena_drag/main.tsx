import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { createRoot } from 'react-dom/client';
import { AppServicesProvider, type AppServices } from '../../src/ui/app_services';
import { browserClock } from '../../src/platform/browser_clock';
import { BattleArenaScreen } from '../../src/screens/arena/battle_arena_screen';

// The benchmark page: the arena as the tab shows it (360 × 612), with its real elixir
// timer, so that ticks redraw the gauge and the hand while a card is dragged. The page
// counts the frames in which the dragged copy moved and keeps the long tasks.

export interface FrameCount {
  /** Animation frames seen, and those in which the dragged copy stood somewhere new. */
  readonly frames: number;
  readonly moved: number;
  readonly seconds: number;
  /** React's commits while counting and the time it spent rendering them, in milliseconds. */
  readonly commits: number;
  readonly renderMs: number;
}

export interface LongTask {
  readonly start: number;
  readonly duration: number;
}

export interface DragBench {
  startCounting(): void;
  stopCounting(): FrameCount;
  /** The long tasks that began at or after `since` (performance.now() time). */
  longTasks(since: number): LongTask[];
  now(): number;
  /** Watches the next click for the frame whose battle log has grown; `tapAnswer` says when. */
  watchTap(): void;
  /** Milliseconds from the watched click to the end of the first frame with the new line. */
  tapAnswer(): Promise<number>;
}

declare global {
  interface Window {
    dragBench: DragBench;
  }
}

const longTasks: LongTask[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    longTasks.push({ start: entry.startTime, duration: entry.duration });
  }
}).observe({ type: 'longtask', buffered: true });

let counting: {
  frames: number;
  moved: number;
  since: number;
  last: string;
  commits: number;
  renderMs: number;
} | null = null;

let tapAnswer: Promise<number> | null = null;

/** The battle log's length, as its rows tell it to assistive technology. */
function logLength(): number {
  const row = document.querySelector('[aria-label="Battle log"] [aria-setsize]');
  return Number(row?.getAttribute('aria-setsize') ?? 0);
}

const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  if (!counting) return;
  counting.commits++;
  counting.renderMs += actualDuration;
};

/** The dragged copy's place as the drag layer last set it; reading it forces no layout. */
function copyPlace(): string {
  const layer = document.querySelector<HTMLElement>('[data-drag-copy]')?.parentElement;
  return layer?.style.transform ?? '';
}

function countFrame() {
  if (!counting) return;
  counting.frames++;
  const place = copyPlace();
  if (place !== counting.last) counting.moved++;
  counting.last = place;
  requestAnimationFrame(countFrame);
}

window.dragBench = {
  startCounting() {
    counting = {
      frames: 0,
      moved: 0,
      since: performance.now(),
      last: copyPlace(),
      commits: 0,
      renderMs: 0,
    };
    requestAnimationFrame(countFrame);
  },
  stopCounting() {
    if (!counting) throw new Error('not counting');
    const { frames, moved, since, commits, renderMs } = counting;
    counting = null;
    return { frames, moved, seconds: (performance.now() - since) / 1000, commits, renderMs };
  },
  longTasks: (since) => longTasks.filter((task) => task.start + task.duration >= since),
  now: () => performance.now(),
  watchTap() {
    const lines = logLength();
    tapAnswer = new Promise((done) => {
      window.addEventListener(
        'click',
        (event) => {
          const clickedAt = event.timeStamp;
          // A frame's callbacks run before it is painted; a message after them comes once it is.
          const look = () => {
            if (logLength() === lines) return requestAnimationFrame(look);
            const after = new MessageChannel();
            after.port1.onmessage = () => done(performance.now() - clickedAt);
            after.port2.postMessage(null);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
  },
  tapAnswer: () => tapAnswer ?? Promise.reject(new Error('no tap watched')),
};

const services: AppServices = { notices: { show: () => undefined }, clock: browserClock };
createRoot(document.getElementById('arena')!).render(
  <AppServicesProvider services={services}>
    <Profiler id="arena" onRender={onRender}>
      <BattleArenaScreen />
    </Profiler>
  </AppServicesProvider>,
);
