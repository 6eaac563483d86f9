/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import type { Notices } from '../platform/notices';

export const NEW_VERSION_NOTICE = 'A new version is available';
export const RELOAD_ACTION = 'Reload';

// An app left open for days still learns of a new version.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** Registers the build's worker; a new version waits for the notice's "Reload". */
export function registerAppWorker(notices: Notices): void {
  const updateWorker = registerSW({
    onNeedRefresh: () =>
      notices.show(NEW_VERSION_NOTICE, {
        label: RELOAD_ACTION,
        onAction: () => void updateWorker(),
      }),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      // A failed check (offline) is simply tried again at the next one.
      setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS);
    },
  });
}
