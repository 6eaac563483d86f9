import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import type { NoticeQueue } from './notices';

// Notices come only from the game tabs, so the snackbar is kept off the path to the first
// render and fetched right after it, ready before anyone asks for a notice.
const loadNoticeSnackbar = () => import('./notice_snackbar');
const NoticeSnackbar = lazy(loadNoticeSnackbar);

/** Shows the queue's current notice at the bottom of the screen. */
export function NoticeHost({ queue }: { queue: NoticeQueue }) {
  useEffect(() => {
    void loadNoticeSnackbar();
  }, []);
  const current = useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.current,
  );
  return current === null ? null : (
    <Suspense fallback={null}>
      <NoticeSnackbar key={current.id} notice={current} />
    </Suspense>
  );
}
