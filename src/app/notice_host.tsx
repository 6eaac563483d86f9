import { lazy, Suspense, useCallback, useSyncExternalStore } from 'react';
import type { NoticeQueue } from '../platform/notices';

const loadNoticeSnackbar = () => import('./notice_snackbar');
const NoticeSnackbar = lazy(loadNoticeSnackbar);

/**
 * Notices come only from the game tabs, so the snackbar stays out of the first load;
 * a game tab fetches it beside its own code, so that its first notice is not late.
 */
export function preloadNoticeSnackbar(): void {
  void loadNoticeSnackbar();
}

/** Shows the queue's current notice at the bottom of the screen. */
export function NoticeHost({ queue }: { queue: NoticeQueue }) {
  // A stable subscription, so a re-render of the app does not unsubscribe and subscribe again.
  const subscribe = useCallback((onChange: () => void) => queue.subscribe(onChange), [queue]);
  const current = useSyncExternalStore(subscribe, () => queue.current);
  return current === null ? null : (
    <Suspense fallback={null}>
      <NoticeSnackbar key={current.id} notice={current} />
    </Suspense>
  );
}
