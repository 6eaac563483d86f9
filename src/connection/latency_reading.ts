import type { ConnectivityState } from '../platform/client_channel';

/**
 * What the latency stream carries: a sample in whole milliseconds, or null when the last
 * sample no longer stands (a probe failed, or the channel that answered it left READY).
 * One stream rather than a second one keeps a sample and its withdrawal in the order they
 * happened; the latency view simply holds the newest reading.
 */
export type LatencyReading = number | null;

/** What the manager learns that bears on the dashboard's latency view. */
export type LatencyEvent =
  | { readonly kind: 'sample'; readonly ms: number }
  | { readonly kind: 'probe-failed' }
  | { readonly kind: 'channel-state'; readonly state: ConnectivityState }
  /** The channel was shut down or replaced, which its own listener no longer hears. */
  | { readonly kind: 'channel-closed' };

interface LatencyStep {
  /** Whether a published sample still stands after the event. */
  readonly standing: boolean;
  /** What to publish for the event, if anything. */
  readonly publish?: LatencyReading;
}

/**
 * A sample stands from its publication until the probe fails or the channel is anything
 * but READY; only then is it withdrawn, once, so that a quiet stream stays quiet.
 */
export function latencyStep(standing: boolean, event: LatencyEvent): LatencyStep {
  if (event.kind === 'sample') return { standing: true, publish: event.ms };
  if (event.kind === 'channel-state' && event.state === 'READY') return { standing };
  return standing ? { standing: false, publish: null } : { standing: false };
}
