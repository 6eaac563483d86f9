import { GrpcClient } from '../grpc_client';
import type { HomeServices } from './app_services';
import { createBrowserConnectionPorts } from '../platform/connection_ports';
import { browserClock } from '../platform/browser_clock';
import { NoticeQueue } from '../platform/notices';

/** The browser's services, made once by the app. */
export function createBrowserServices(): { services: HomeServices; noticeQueue: NoticeQueue } {
  const noticeQueue = new NoticeQueue(browserClock);
  return {
    noticeQueue,
    services: {
      notices: noticeQueue,
      clock: browserClock,
      createClient: () => new GrpcClient(createBrowserConnectionPorts(browserClock)),
    },
  };
}
