// Read by the page that a reload for a new version brings, in the same tab only.
const TAKING_OVER_KEY = 'velmora:new-version-taking-over';

// The worker this page came from, read as soon as the page's code runs: the new one can take
// the page over a moment after it has started.
const workerAtStart =
  typeof navigator === 'undefined' ? null : (navigator.serviceWorker?.controller ?? null);
/** Marks this tab's next page as one reloaded so that a new version takes over. */
export function markTakingOver(): void {
  try {
    sessionStorage.setItem(TAKING_OVER_KEY, '1');
  } catch {
    // Without session storage the next start of the app brings the new version.
  }
}

/**
 * A page reloaded for a new version can still come from the version it replaces: the browser
 * may let the new worker take over only once the page has gone, or later. Such a page reloads
 * once more, into the new version. A worker answers nothing before it is activated, so a page
 * whose worker has changed, or is still activating, came from the old one.
 */
export function finishTakingOver(reload: () => void = () => window.location.reload()): void {
  let marked: boolean;
  try {
    marked = sessionStorage.getItem(TAKING_OVER_KEY) !== null;
    sessionStorage.removeItem(TAKING_OVER_KEY);
  } catch {
    return;
  }
  if (!marked || !workerAtStart) return;
  const workers = navigator.serviceWorker;
  if (workers.controller !== workerAtStart || workerAtStart.state === 'activating') {
    reload();
    return;
  }
  workers.addEventListener('controllerchange', reload, { once: true });
}
