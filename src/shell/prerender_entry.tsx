import { renderToString } from 'react-dom/server';
import type { HomeServices } from './home_services';
import { CONNECTING, type ChannelStatus } from '../connection/channel_status';
import type { LatencyReading } from '../connection/latency_reading';
import { ValueStore } from '../events/value_store';
import { BroadcastSource } from '../platform/broadcast';
import { browserClock } from '../platform/browser_clock';
import { NoticeQueue } from '../platform/notices';
import { HomeApp } from './home_app';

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
        channelStatus: new ValueStore<ChannelStatus>(CONNECTING),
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
    <HomeApp services={buildTimeServices()} noticeQueue={new NoticeQueue(browserClock)} />,
  );
}
