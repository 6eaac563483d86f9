import type { NoticeQueue } from '../platform/notices';
import type { EarlyInput } from './early_input';
import { HomeServicesProvider, type HomeServices } from './home_services';
import { MainTabControllerPage } from './main_tab_controller_page';
import { NoticeHost } from './notice_host';

/** The home page under its services, with the bottom notice when there is a queue to show. */
export function HomeApp({
  services,
  noticeQueue,
  earlyInput,
}: {
  services: HomeServices;
  noticeQueue?: NoticeQueue;
  /** Input on the prerendered screen before hydration, taken over by the page. */
  earlyInput?: EarlyInput;
}) {
  return (
    <>
      <HomeServicesProvider services={services}>
        <MainTabControllerPage earlyInput={earlyInput} />
      </HomeServicesProvider>
      {noticeQueue && <NoticeHost queue={noticeQueue} />}
    </>
  );
}
