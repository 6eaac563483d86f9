/** A bound the server holds clients to, with the unit its value is counted in. */
export interface Limit {
  readonly value: number;
  readonly unit: 'ms' | 'bytes' | 'connections' | 'calls' | 'streams' | 'entries' | 'refusals';
}

/**
 * Every bound of the game server, by name. The docs' table lists each with its value and
 * unit, and a test holds the two together.
 */
export const GAME_LIMITS = {
  /** Connections held at once; a newcomer over it drops the least useful one. */
  maxConnections: { value: 256, unit: 'connections' },
  /** Connections one remote address may hold; over it a newcomer drops one of its own. */
  maxConnectionsPerPeer: { value: 128, unit: 'connections' },
  /**
   * A connection just accepted that has not sent a request head yet is not dropped for a
   * newcomer from another address for this long: the time a real client needs to send its head. An address whose
   * connection was dropped for a newcomer this recently gets no such head start, and may
   * not drop others' connections itself.
   */
  headStartMs: { value: 1_000, unit: 'ms' },
  /** From connecting to the first complete request head (the HTTP/2 preface included). */
  headersTimeoutMs: { value: 10_000, unit: 'ms' },
  /** From a request's head to its answer written out (a Watch: its first message). */
  requestTimeoutMs: { value: 30_000, unit: 'ms' },
  /** A connection with no call in progress is closed after this long. */
  idleTimeoutMs: { value: 30_000, unit: 'ms' },
  /** A connection is asked to go (GOAWAY) this long after it was accepted. */
  maxConnectionAgeMs: { value: 600_000, unit: 'ms' },
  /**
   * Calls in progress over the server. A call whose answer cannot be sent costs some 60 KB
   * of heap with its streams and handler, so these take about 30 MB of the 128 MB heap.
   */
  maxCalls: { value: 512, unit: 'calls' },
  /**
   * Of those, the streaming calls (Watch): the rest is a reserve for unary calls (Ping,
   * Check) that no Watch flood can take.
   */
  maxStreamCalls: { value: 256, unit: 'calls' },
  /** Streaming calls one connection may have in progress. */
  maxStreamCallsPerConnection: { value: 16, unit: 'calls' },
  /**
   * Calls whose request body is still arriving, in all: each holds up to a message and a
   * window, so these bound the request bytes buffered (256 × 128 KiB = 32 MiB).
   */
  maxPendingBodies: { value: 256, unit: 'calls' },
  /** While those are all taken, what one connection may hold of them, at the least. */
  minPendingBodiesPerConnection: { value: 4, unit: 'calls' },
  /** The largest request message accepted. */
  readMaxBytes: { value: 65_536, unit: 'bytes' },
  /** Open health Watch streams per connection. */
  watchesPerConnection: { value: 16, unit: 'streams' },
  /** Open health Watch streams in all. */
  watchesTotal: { value: 256, unit: 'streams' },
  /** Watch streams refused on one connection before the connection itself is dropped. */
  watchRefusalsBeforeDrop: { value: 64, unit: 'refusals' },
  /** Streams an HTTP/2 connection may open at once (Node would advertise 2³² − 1). */
  maxConcurrentStreams: { value: 100, unit: 'streams' },
  /** A request head's size, decoded: the same as Node's HTTP/1.1 limit (431 above it). */
  maxHeaderListBytes: { value: 16_384, unit: 'bytes' },
  maxHeaderListPairs: { value: 64, unit: 'entries' },
  /** The HPACK table a peer may fill on our side (the protocol's default). */
  headerTableBytes: { value: 4_096, unit: 'bytes' },
  /** What nghttp2 may hold for one session before the session is refused. */
  maxSessionMemoryBytes: { value: 1_048_576, unit: 'bytes' },
  /**
   * Answers queued to a peer that does not read them, on one connection: past it nothing
   * more of what the peer sends is read until they have gone out.
   */
  maxWriteBacklogBytes: { value: 262_144, unit: 'bytes' },
  /** A peer granting new streams less window than this gets few calls at once... */
  smallWindowBytes: { value: 1_024, unit: 'bytes' },
  /** ...this many. */
  callsPerNarrowSession: { value: 8, unit: 'calls' },
} as const satisfies Record<string, Limit>;

export type GameLimitName = keyof typeof GAME_LIMITS;
