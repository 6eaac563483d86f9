/**
 * Which tab views the page holds, and under which keys. The selected view is shown; a tab
 * whose code is here (the dashboard's is, once the game tabs' has been fetched) has its next
 * view drawn ahead, hidden, so that selecting it shows a view already built; a view left is
 * only hidden at first (cheap, in the frame that answers the tap) and is replaced by a fresh
 * one once the page is idle, so that every visit starts afresh.
 */
export interface TabViews {
  readonly selected: number;
  /** Where the shown view came from: 1 from the right, -1 from the left, 0 nowhere. */
  readonly direction: -1 | 0 | 1;
  /** Per tab, the key of its current view: a new key is a new view. */
  readonly keys: readonly number[];
  /** Per tab, whether its view was left and still waits to be replaced. */
  readonly stale: readonly boolean[];
}

export function initialTabViews(tabCount: number): TabViews {
  return {
    selected: 0,
    direction: 0,
    keys: Array.from({ length: tabCount }, () => 0),
    stale: Array.from({ length: tabCount }, () => false),
  };
}

/** Shows the tab's view; it slides in from the side of its tab unless `slide` is false. */
export function selectTabView(views: TabViews, index: number, slide = true): TabViews {
  if (index === views.selected) return views;
  return {
    selected: index,
    direction: !slide ? 0 : index > views.selected ? 1 : -1,
    // A view left a moment ago is not shown again: it is replaced now.
    keys: views.stale[index] ? bump(views.keys, index) : views.keys,
    stale: views.stale.map((stale, tab) =>
      tab === views.selected ? true : tab === index ? false : stale,
    ),
  };
}

/** Replaces every view left with a fresh one. */
export function refreshTabViews(views: TabViews): TabViews {
  if (!views.stale.some(Boolean)) return views;
  return {
    ...views,
    keys: views.keys.map((key, tab) => (views.stale[tab] ? key + 1 : key)),
    stale: views.stale.map(() => false),
  };
}

/**
 * Whether selecting the tab only reveals a view drawn ahead, which the tap can do at once;
 * otherwise the view is built in the background while the bar answers.
 */
export function isDrawnAhead(views: TabViews, index: number, codeHere: boolean): boolean {
  return codeHere && !views.stale[index];
}

/** The tabs whose views are in the page, shown or hidden. */
export function heldTabs(views: TabViews, codeHere: readonly boolean[]): number[] {
  return views.keys.flatMap((_, tab) =>
    tab === views.selected || views.stale[tab] || codeHere[tab] ? [tab] : [],
  );
}

function bump(keys: readonly number[], index: number): number[] {
  return keys.map((key, tab) => (tab === index ? key + 1 : key));
}
