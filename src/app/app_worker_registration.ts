import { Workbox } from 'workbox-window';
import type { Clock } from '../platform/clock';
import type { Notices } from '../platform/notices';
import { markTakingOver } from './take_over';
import { WORKER_FILE } from './worker_script';

export const NEW_VERSION_NOTICE = 'A new version is available';
export const RELOAD_ACTION = 'Reload';

// An app left open for days still learns of a new version.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

// The new version takes over within a moment, unless a request was in flight through the
// running one when it was asked: the browser then holds it back until this page goes.
const TAKE_OVER_GRACE_MS = 2000;

/**
 * Registers the build's worker. A new version waits until the player takes "Reload": then it
 * takes over and this page reloads into it. Other pages of the app are left as they are.
 */
export function registerAppWorker(notices: Notices, clock: Clock): void {
  const worker = new Workbox(`/${WORKER_FILE}`, { scope: '/' });
  const reload = () => {
    const goAnyway = clock.setTimeout(() => {
      markTakingOver();
      window.location.reload();
    }, TAKE_OVER_GRACE_MS);
    worker.addEventListener('controlling', () => {
      clock.clearTimeout(goAnyway);
      window.location.reload();
    });
    worker.messageSkipWaiting();
  };
  worker.addEventListener('waiting', () =>
    notices.show(NEW_VERSION_NOTICE, { label: RELOAD_ACTION, onAction: reload }),
  );
  worker
    .register()
    .then((registration) => {
      if (!registration) return;
      // A failed check (offline) is simply tried again at the next one.
      clock.setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS);
    })
    // Without its worker the app runs as before, only not offline.
    .catch(() => undefined);
}
