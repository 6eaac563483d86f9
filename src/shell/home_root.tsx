import { startTransition, useEffect, useState } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { whenIdle } from '../platform/idle';
import { afterNextFrame } from '../platform/next_frame';
import { createBrowserServices, SETTLE_MS } from './browser_services';
import type { EarlyInput } from './early_input';
import { HomeApp } from './home_app';
import { TABS } from './home_tabs';
import { startAppWorker } from './update/app_worker';
import { finishTakingOver } from './update/take_over';
import { APP_TITLE } from '../ui/theme/app_identity';

/** The composition root: the browser's services, made once and handed down, and the worker. */
export function MyApp({ earlyInput }: { earlyInput?: EarlyInput }) {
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
      earlyInput={earlyInput}
    />
  );
}

/** Hands the root object to React, which from then on drives the app. */
export function startApp(earlyInput?: EarlyInput): void {
  document.title = APP_TITLE;
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // The build prerenders the first screen into the page; the dev server serves it empty.
  // Hydration runs in slices at a transition's priority, in tasks of its own: the first
  // script answers the input that comes meanwhile and keeps it from React, which would
  // otherwise finish hydrating inside the tap's task. The page takes that input over as
  // each part of it goes live.
  if (container.firstElementChild) {
    // A game tab tapped before the bar is live has its code fetched and run beside hydration,
    // so that its view can be drawn as soon as the bar is; but only after the frame that shows
    // the tab selected, which running the code (at once, when it is cached) would hold back.
    const fetchCode = (index: number | null) => {
      const load = index === null ? undefined : TABS[index]?.load;
      if (load) afterNextFrame(() => void load.prefetch());
    };
    fetchCode(earlyInput?.chosenTab ?? null);
    earlyInput?.onTabChosen(fetchCode);
    startTransition(() => {
      hydrateRoot(container, <MyApp earlyInput={earlyInput} />);
    });
  } else createRoot(container).render(<MyApp />);
}
