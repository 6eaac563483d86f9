import { startTransition, useEffect, useState } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { whenIdle } from './platform/idle';
import { createBrowserServices, SETTLE_MS } from './shell/browser_services';
import type { EarlyTabTaps } from './shell/early_tab_taps';
import { HomeApp } from './shell/home_app';
import { startAppWorker } from './shell/update/app_worker';
import { finishTakingOver } from './shell/update/take_over';
import { APP_TITLE } from './ui/theme/app_identity';

/** The composition root: the browser's services, made once and handed down, and the worker. */
export function MyApp({ initialTab }: { initialTab?: number }) {
  const [browser] = useState(createBrowserServices);
  useEffect(() => {
    // At once: the new version a reload asked for may be taking over right now.
    finishTakingOver();
    return whenIdle(browser.services.clock, SETTLE_MS, () =>
      startAppWorker(browser.noticeQueue, browser.services.clock),
    );
  }, [browser]);
  return (
    <HomeApp
      services={browser.services}
      noticeQueue={browser.noticeQueue}
      initialTab={initialTab}
    />
  );
}

export function main(earlyTaps?: EarlyTabTaps): void {
  document.title = APP_TITLE;
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // The build prerenders the first screen into the page; the dev server serves it empty.
  // Hydration runs in slices, so a tap that comes meanwhile is not held behind it: React
  // then finishes hydrating at once and answers the tap. Taps are React's from the moment
  // the root is made, so the early ones' choice is taken over right then.
  if (container.firstElementChild) {
    startTransition(() => {
      const initialTab = earlyTaps?.takeOver() ?? undefined;
      hydrateRoot(container, <MyApp initialTab={initialTab} />);
    });
  } else createRoot(container).render(<MyApp />);
}
