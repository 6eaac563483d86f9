// Read by the page that a reload for a new version brings, in the same tab only: how many
// reloads the take-over has made so far.
const TAKING_OVER_KEY = 'velmora:new-version-taking-over';

// The browser can hold the new worker back again on the page a reload brings: after this many
// reloads the new version is offered again instead.
const MOST_RELOADS = 3;

// The worker this page came from, read as soon as the page's code runs: the new one can take
// the page over a moment after it has started.
const workerAtStart =
  typeof navigator === 'undefined' ? null : (navigator.serviceWorker?.controller ?? null);

// Of the take-over this page continues; none on a page the player opened.
let reloadsSoFar = 0;

const reloadPage = () => window.location.reload();

/** The player has asked for the new version: its take-over may reload afresh. */
export function startTakeOver(): void {
  reloadsSoFar = 0;
}

/**
 * Reloads this tab so that the new version takes over: the browser lets it take over once the
 * page has gone. False, and no reload, once the take-over has reloaded often enough.
 */
export function reloadToTakeOver(reload: () => void = reloadPage): boolean {
  if (reloadsSoFar >= MOST_RELOADS) return false;
  try {
    sessionStorage.setItem(TAKING_OVER_KEY, String(reloadsSoFar + 1));
  } catch {
    // Without session storage the next start of the app brings the new version.
  }
  reload();
  return true;
}

/**
 * A page reloaded for a new version can still come from the version it replaces. A worker
 * answers nothing before it is activated, so a page whose worker has changed, or is still
 * activating, came from the old one: it reloads once more, into the new version. A page whose
 * worker is as it was reloads when the new one takes over, and may ask it once more.
 */
export function finishTakingOver(reload: () => void = reloadPage): void {
  let reloads: number;
  try {
    reloads = Number(sessionStorage.getItem(TAKING_OVER_KEY));
    sessionStorage.removeItem(TAKING_OVER_KEY);
  } catch {
    return;
  }
  if (!(reloads > 0) || !workerAtStart) return;
  const workers = navigator.serviceWorker;
  if (workers.controller !== workerAtStart || workerAtStart.state === 'activating') {
    reload();
    return;
  }
  reloadsSoFar = reloads;
  workers.addEventListener('controllerchange', reload, { once: true });
}

/** Whether this page was reloaded for a new version that has not taken over yet. */
export function isContinuingTakeOver(): boolean {
  return reloadsSoFar > 0;
}
