import { Workbox } from 'workbox-window';
import type { Clock } from '../../platform/clock';
import type { Notices } from '../../platform/notices';
import { isContinuingTakeOver, reloadToTakeOver, startTakeOver } from './take_over';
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
  const takeOver = (ifHeldBack: () => void) => {
    const heldBack = clock.setTimeout(ifHeldBack, TAKE_OVER_GRACE_MS);
    worker.addEventListener('controlling', () => {
      clock.clearTimeout(heldBack);
      window.location.reload();
    });
    worker.messageSkipWaiting();
  };
  const reloadAnyway = () => {
    if (!reloadToTakeOver()) offer();
  };
  // Once at a time; a notice dismissed is offered again at the next check or the next start.
  let offered = false;
  const offer = () => {
    if (offered) return;
    offered = true;
    notices.show(NEW_VERSION_NOTICE, {
      label: RELOAD_ACTION,
      onAction: () => {
        startTakeOver();
        takeOver(reloadAnyway);
      },
      onClose: () => (offered = false),
    });
  };
  // A page reloaded for the new version asks it once more; held back again, it reloads again,
  // a few times at most, and then offers the new version once more.
  worker.addEventListener('waiting', () =>
    isContinuingTakeOver() ? takeOver(reloadAnyway) : offer(),
  );
  worker
    .register()
    .then((registration) => {
      if (!registration) return;
      // A failed check (offline) is simply tried again at the next one. A version found
      // earlier and still waiting is offered again.
      const check = () => {
        if (registration.waiting && !isContinuingTakeOver()) offer();
      };
      clock.setInterval(
        () => void registration.update().then(check, () => undefined),
        UPDATE_CHECK_MS,
      );
    })
    // Without its worker the app runs as before, only not offline.
    .catch(() => undefined);
}
