import { useCallback, useSyncExternalStore } from 'react';
import type { Notice, NoticeQueue } from '../platform/notices';
import { NoticeSnackbar } from './notice_snackbar';

// Off screen but read: the snackbar shows the words, this region speaks them.
const VISUALLY_HIDDEN = {
  position: 'fixed',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** What the region says: the text, and the action the notice offers. */
function spoken(notice: Notice): string {
  return notice.action ? `${notice.text}. ${notice.action.label}` : notice.text;
}

/**
 * Shows the queue's current notice and speaks it once. The live region is there from the
 * start and only its text changes: a region that appears with its text is read twice by some
 * screen readers and not at all by others. Each notice is a new text node, so the same words
 * twice in a row are read twice.
 */
export function NoticeHost({ queue }: { queue: NoticeQueue }) {
  // A stable subscription, so a re-render of the app does not unsubscribe and subscribe again.
  const subscribe = useCallback((onChange: () => void) => queue.subscribe(onChange), [queue]);
  const snapshot = () => queue.current;
  // The same snapshot when rendered ahead of time: no notice is ever shown before hydration.
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      <div role="status" aria-live="polite" data-testid="notice-region" style={VISUALLY_HIDDEN}>
        {current && <span key={current.id}>{spoken(current)}</span>}
      </div>
      {current && (
        <NoticeSnackbar
          key={current.id}
          notice={current}
          onClose={() => queue.close(current.id)}
          onHold={() => queue.hold(current.id)}
          onRelease={() => queue.release(current.id)}
        />
      )}
    </>
  );
}
