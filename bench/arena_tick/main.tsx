import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppServicesProvider, type AppServices } from '../../src/ui/app_services';
import { browserClock } from '../../src/platform/browser_clock';
import type { Clock, TimerHandle } from '../../src/platform/clock';
import { BattleArenaScreen } from '../../src/screens/arena/battle_arena_screen';
import { BattleLog } from '../../src/screens/arena/battle_log';
import { ELIXIR_TICK_MS, createBattle } from '../../src/screens/arena/battle_rules';

// The benchmark page: the arena as the tab shows it (360 × 612, so the log panel is on),
// started from an empty or a pre-filled log. The arena's 100 ms timer is caught by the
// page's clock rather than run, so that each tick runs on demand and is timed from the state change to the
// end of React's commit.

export interface TickRun {
  /** Main-thread time of each tick, in milliseconds. */
  readonly samples: number[];
  readonly logRows: number;
  readonly gauge: string;
}

export interface ArenaBench {
  run(logLines: number, ticks: number): Promise<TickRun>;
}

declare global {
  interface Window {
    arenaBench: ArenaBench;
  }
}

let elixirTick: (() => void) | null = null;
const CAUGHT_TICK = {} as TimerHandle;
const clock: Clock = {
  ...browserClock,
  setInterval: (run, periodMs) => {
    if (periodMs !== ELIXIR_TICK_MS) return browserClock.setInterval(run, periodMs);
    elixirTick = run;
    return CAUGHT_TICK;
  },
  clearInterval: (handle) => {
    if (handle !== CAUGHT_TICK) browserClock.clearInterval(handle);
  },
};

const services: AppServices = { notices: { show: () => undefined }, clock };
const logs = new Map<number, BattleLog>();

function logOf(lines: number): BattleLog {
  let log = logs.get(lines);
  if (!log) {
    log = BattleLog.fromNewestFirst(
      Array.from(
        { length: lines },
        (_, i) => `Deployed Knight on Left Lane! (-3 Elixir) #${lines - i}`,
      ),
    );
    logs.set(lines, log);
  }
  return log;
}

/** Lets the browser lay out and paint, as it would in the 100 ms between two ticks. */
function betweenTicks(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

async function run(logLines: number, ticks: number): Promise<TickRun> {
  const container = document.getElementById('arena')!;
  const root = createRoot(container);
  const initialBattle = { ...createBattle(), elixir: 0, battleLog: logOf(logLines) };
  flushSync(() =>
    root.render(
      <AppServicesProvider services={services}>
        <BattleArenaScreen initialBattle={initialBattle} />
      </AppServicesProvider>,
    ),
  );
  await betweenTicks();
  await betweenTicks();
  const tick = elixirTick;
  if (!tick) throw new Error('the arena started no elixir timer');
  const samples: number[] = [];
  for (let i = 0; i < ticks; i++) {
    const start = performance.now();
    flushSync(tick);
    samples.push(performance.now() - start);
    await betweenTicks();
  }
  const logRows = container.querySelectorAll('[role="listitem"]').length;
  const gauge =
    container.querySelector('[role="progressbar"]')?.getAttribute('aria-valuetext') ?? '';
  root.unmount();
  elixirTick = null;
  return { samples, logRows, gauge };
}

window.arenaBench = { run };
