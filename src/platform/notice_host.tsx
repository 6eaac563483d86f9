import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import type { NoticeQueue } from './notices';

/** Shows the queue's current notice at the bottom of the screen. */
export function NoticeHost({ queue }: { queue: NoticeQueue }) {
  const current = useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.current,
  );
  return (
    <Snackbar
      key={current?.id}
      open={current !== null}
      message={current?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ content: { role: 'status', 'aria-live': 'polite' } as object }}
    />
  );
}
