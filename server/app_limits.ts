import type { Limit } from './game_limits';

/**
 * Every bound of the app server, by name. The docs' table lists each with its value and
 * unit, and a test holds the two together.
 */
export const APP_LIMITS = {
  /** Sockets held at once; a newcomer over it drops the oldest silent or idle one. */
  maxConnections: { value: 256, unit: 'connections' },
  /** From accepting a socket to the end of a request's head, however it trickles. */
  headersTimeoutMs: { value: 5_000, unit: 'ms' },
  /** From accepting a socket to the end of a whole request. */
  requestTimeoutMs: { value: 10_000, unit: 'ms' },
  /** From a request to its answer written out, however slowly the client reads. */
  sendTimeoutMs: { value: 30_000, unit: 'ms' },
  /** A socket idle this long between requests is closed. */
  keepAliveTimeoutMs: { value: 5_000, unit: 'ms' },
  /** Requests one socket may send; past it the socket closes after its answer. */
  maxRequestsPerSocket: { value: 100, unit: 'calls' },
  /** Requests one socket may have waiting for their answers; past it the socket is closed. */
  maxPipelinedRequests: { value: 16, unit: 'calls' },
} as const satisfies Record<string, Limit>;
