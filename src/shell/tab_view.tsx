import type { ReactNode } from 'react';

/**
 * The body under the tab bar, the page's main region. Only the selected view is
 * mounted: the key makes a newly selected tab mount afresh and the one left unmount.
 * No swipe handling.
 */
export function TabView({
  index,
  direction,
  idPrefix,
  children,
}: {
  index: number;
  /** Where the new view comes from: 1 from the right, -1 from the left, 0 no animation. */
  direction: -1 | 0 | 1;
  idPrefix: string;
  children: ReactNode;
}) {
  const slide = direction === 0 ? '' : direction > 0 ? ' slide-from-right' : ' slide-from-left';
  return (
    <main className="tab-view">
      <div
        key={index}
        className={`tab-panel${slide}`}
        role="tabpanel"
        id={`${idPrefix}-panel-${index}`}
        aria-labelledby={`${idPrefix}-tab-${index}`}
      >
        {children}
      </div>
    </main>
  );
}
