/**
 * What the connection manager's channel is doing, for the dashboard's quiet line. Times
 * are monotonic-clock milliseconds, so that a view counts down on the same clock.
 */
export type ChannelStatus =
  | { readonly kind: 'connecting' }
  /** READY; the probe runs every `periodMs` counted from `probesFrom`. */
  | { readonly kind: 'ready'; readonly probesFrom: number; readonly periodMs: number }
  | { readonly kind: 'reconnecting'; readonly at: number; readonly attempt: number }
  | { readonly kind: 'paused' };

export const CONNECTING: ChannelStatus = { kind: 'connecting' };

/** Whole seconds until `at`, rounded up so that "in 0 s" is never shown ahead of time. */
function secondsUntil(at: number, now: number): number {
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/** When the probe runs next after `now`. */
function nextProbe(probesFrom: number, periodMs: number, now: number): number {
  return probesFrom + periodMs * (Math.floor((now - probesFrom) / periodMs) + 1);
}

/**
 * The line under the status: the channel's own state, with the seconds to what comes next.
 * `sampled` says whether the view already holds a sample (then the next one is "next").
 */
export function channelLine(status: ChannelStatus, now: number, sampled: boolean): string {
  switch (status.kind) {
    case 'connecting':
      return 'Channel connecting';
    case 'ready': {
      const seconds = secondsUntil(nextProbe(status.probesFrom, status.periodMs, now), now);
      return `Channel ready · ${sampled ? 'next' : 'first'} sample in ${seconds} s`;
    }
    case 'reconnecting':
      return `Reconnecting in ${secondsUntil(status.at, now)} s (attempt ${status.attempt})`;
    case 'paused':
      return 'Paused';
  }
}

/** Whether the line counts down, and so needs redrawing every second. */
export function isCountingDown(status: ChannelStatus): boolean {
  return status.kind === 'ready' || status.kind === 'reconnecting';
}
