/**
 * Taps on the prerendered tab bar before the app has taken the page over. The page shows
 * its tabs from the first frame, but its code is live only some time later: a tap
 * meanwhile selects the tab in the markup at once, as the tab bar would, and the app
 * starts on that tab instead of losing the tap.
 */
export interface EarlyTabTaps {
  /** Stops answering taps and tells which tab they chose, or null when none was tapped. */
  takeOver(): number | null;
}

const NO_TAPS: EarlyTabTaps = { takeOver: () => null };

export function answerEarlyTabTaps(tablist: Element | null): EarlyTabTaps {
  if (!tablist) return NO_TAPS;
  let chosen: number | null = null;
  const onClick = (event: Event) => {
    const tabs = [...tablist.querySelectorAll('[role="tab"]')];
    const tapped = event.target instanceof Element ? event.target.closest('[role="tab"]') : null;
    const index = tapped ? tabs.indexOf(tapped) : -1;
    if (index < 0) return;
    chosen = index;
    tabs.forEach((tab, at) => {
      tab.setAttribute('aria-selected', String(at === index));
      tab.setAttribute('tabindex', at === index ? '0' : '-1');
    });
  };
  tablist.addEventListener('click', onClick);
  return {
    takeOver() {
      tablist.removeEventListener('click', onClick);
      return chosen;
    },
  };
}
