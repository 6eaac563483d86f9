// What the Firefox and WebKit suites share: neither can use its driver's own waits under the
// page's policy, so both poll plain script calls, at short intervals and for a bounded time.

const POLL_MS = 50;
export const WAIT_MS = 5_000;

/** Polls until the probe's value is accepted; throws with the last value after the wait. */
export async function until<T>(
  what: string,
  probe: () => Promise<T>,
  accept: (value: T) => boolean = Boolean,
): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  let last: T | undefined;
  let failure: unknown;
  for (;;) {
    try {
      last = await probe();
      failure = undefined;
      if (accept(last)) return last;
    } catch (error) {
      failure = error;
    }
    if (Date.now() >= deadline) break;
    await new Promise((done) => setTimeout(done, POLL_MS));
  }
  const seen = failure === undefined ? JSON.stringify(last) : String(failure);
  throw new Error(`Waited ${WAIT_MS} ms for ${what}; last seen: ${seen}`);
}

/** An element: the first that matches the selector and, when given, has this text. */
export interface Target {
  css: string;
  text?: string;
}

export const describeTarget = ({ css, text }: Target) =>
  text === undefined ? css : `${css} "${text}"`;

/**
 * Run in the page: whether the selected tab's view is shown and has slid in. Until it is shown,
 * the view before it stands still and proves nothing; a tap meanwhile lands where it no longer is.
 */
export function selectedViewAtRest(): boolean {
  const selected = document.querySelector('[role="tab"][aria-selected="true"]');
  const panel = selected?.id
    ? document.querySelector(`[role="tabpanel"][aria-labelledby="${selected.id}"]`)
    : null;
  return (
    panel !== null &&
    panel.checkVisibility({ visibilityProperty: true }) &&
    panel.getAnimations({ subtree: true }).length === 0
  );
}
