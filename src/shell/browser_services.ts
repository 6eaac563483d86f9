import { GrpcClient } from '../connection/grpc_client';
import type { HomeServices } from './home_services';
import { createBrowserConnectionPorts } from '../platform/connection_ports';
import { browserClock } from '../platform/browser_clock';
import { whenIdle } from '../platform/idle';
import { NoticeQueue } from '../platform/notices';
import { browserPageHistory } from '../platform/page_history';

/** Long enough for the first taps to be answered before the work put off until then is run. */
export const SETTLE_MS = 1000;

/** The browser's services, made once by the app. */
export function createBrowserServices(): { services: HomeServices; noticeQueue: NoticeQueue } {
  const noticeQueue = new NoticeQueue(browserClock);
  return {
    noticeQueue,
    services: {
      notices: noticeQueue,
      clock: browserClock,
      history: browserPageHistory(window),
      // The channel is opened at once, but its runtime is put off until the page is idle:
      // evaluating it would hold back the first taps, and the first sample is 30 s away.
      createClient: () =>
        new GrpcClient(
          createBrowserConnectionPorts(
            browserClock,
            new Promise<void>((settled) => whenIdle(browserClock, SETTLE_MS, settled)),
          ),
        ),
    },
  };
}
