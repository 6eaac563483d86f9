import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { NoticeQueue } from './notices';

// Notices come only from the game tabs, so the snackbar stays out of the first load.
const NoticeSnackbar = lazy(() => import('./notice_snackbar'));

/** Shows the queue's current notice at the bottom of the screen. */
export function NoticeHost({ queue }: { queue: NoticeQueue }) {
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
