import { renderToString } from 'react-dom/server';
import type { HomeServices } from './app/app_services';
import type { LatencyReading } from './latency_reading';
import { BroadcastSource } from './platform/broadcast';
import { browserClock } from './platform/browser_clock';
import { NoticeQueue } from './platform/notices';
import { MyApp } from './main';

/**
 * Services for rendering the first screen at build time: nothing there runs an
 * effect, so nothing is ever asked of them beyond existing.
 */
function buildTimeServices(): HomeServices {
  const latency = new BroadcastSource<LatencyReading>(browserClock);
  const never = () => new Promise<never>(() => undefined);
  return {
    notices: { show: () => undefined },
    clock: browserClock,
    createClient: () => ({
      manager: {
        latencyStream: latency.stream,
        getToken: never,
        saveToken: never,
        clearToken: never,
        dispose: () => latency.close(),
      },
    }),
  };
}

/** The markup of the app's first render: app bar, tab bar and the dashboard. */
export function prerenderFirstScreen(): string {
  return renderToString(
    <MyApp services={buildTimeServices()} noticeQueue={new NoticeQueue(browserClock)} />,
  );
}
