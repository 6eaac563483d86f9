import type { NoticeQueue } from '../platform/notices';
import { HomeServicesProvider, type HomeServices } from './home_services';
import { MainTabControllerPage } from './main_tab_controller_page';
import { NoticeHost } from './notice_host';

/** The home page under its services, with the bottom notice when there is a queue to show. */
export function HomeApp({
  services,
  noticeQueue,
  initialTab,
}: {
  services: HomeServices;
  noticeQueue?: NoticeQueue;
  initialTab?: number;
}) {
  return (
    <>
      <HomeServicesProvider services={services}>
        <MainTabControllerPage initialTab={initialTab} />
      </HomeServicesProvider>
      {noticeQueue && <NoticeHost queue={noticeQueue} />}
    </>
  );
}
