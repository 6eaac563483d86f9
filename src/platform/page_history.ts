/** The browser's session history, as far as the app keeps a tab's visit in it. */
export interface PageHistory {
  /** Whether the current entry is one the app added for a visit. */
  readonly inVisit: boolean;
  /** Adds an entry for a visit, at the same address, after the current one. */
  pushVisit(): void;
  /** Goes one entry back, as Back does; the move is told to `onMove` later. */
  back(): void;
  /** Calls `listener` after each move through the history, with `inVisit` as it then is. */
  onMove(listener: (inVisit: boolean) => void): () => void;
}

const VISIT = 'velmoraVisit';

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

function isVisit(state: unknown): boolean {
  return typeof state === 'object' && state !== null && VISIT in state;
}

/** The page's own history: the entry added is marked in its state, never in the address. */
export function browserPageHistory(page: HistoryWindow): PageHistory {
  return {
    get inVisit() {
      return isVisit(page.history.state);
    },
    pushVisit() {
      page.history.pushState({ [VISIT]: true }, '');
    },
    back() {
      page.history.back();
    },
    onMove(listener) {
      const moved = (event: PopStateEvent) => listener(isVisit(event.state));
      page.addEventListener('popstate', moved);
      return () => page.removeEventListener('popstate', moved);
    },
  };
}
