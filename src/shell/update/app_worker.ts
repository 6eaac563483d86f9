import type { Clock } from '../../platform/clock';
import type { Notices } from '../../platform/notices';

/**
 * Starts the service worker of the build, which makes the app start offline. The app never
 * reloads by itself for a new version: the player takes the notice's "Reload". The dev server
 * is never served by a worker: one left by a build on this origin is removed.
 */
export function startAppWorker(notices: Notices, clock: Clock): void {
  if (!('serviceWorker' in navigator)) return;
  if (import.meta.env.DEV) {
    void navigator.serviceWorker
      .getRegistrations()
      .then((registrations) => Promise.all(registrations.map((r) => r.unregister())));
    return;
  }
  // Kept out of the first chunk: the page needs no worker to draw its first frame. Its code
  // can fail to arrive (no network on a first visit, a page left meanwhile): the next start
  // asks again, and the failure is no error of the page.
  void import('./app_worker_registration').then(
    ({ registerAppWorker }) => registerAppWorker(notices, clock),
    () => undefined,
  );
}
