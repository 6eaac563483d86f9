/*
 * Builds the home page's services around a single notice queue, returned beside them as well, so
 * that its holder and the services share the same notices.
 */
import type { HomeServices } from './app_services';
import { BroadcastSource } from './broadcast';
import { NoticeQueue } from './notices';

export function createBrowserServices(): { services: HomeServices; noticeQueue: NoticeQueue } {
  const noticeQueue = new NoticeQueue();
  return {
    noticeQueue,
    services: {
      notices: noticeQueue,
      // Each client gets a latency source of its own, which its manager's `dispose` closes.
      createClient: () => {
        const latency = new BroadcastSource<number>();
        return {
          manager: {
            latencyStream: latency.stream,
            getToken: async () => null,
            saveToken: async () => undefined,
            clearToken: async () => undefined,
            dispose: () => latency.close(),
          },
        };
      },
    },
  };
}
