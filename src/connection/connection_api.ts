import type { ChannelStatus } from './channel_status';
import type { LatencyReading } from './latency_reading';
import type { ReadableStore } from '../events/value_store';
import type { BroadcastStream } from '../platform/broadcast';

/** What the home page and the dashboard use of the connection manager. */
export interface ConnectionManagerApi {
  readonly latencyStream: BroadcastStream<LatencyReading>;
  /** The channel's own state, for a line beside the latency view. */
  readonly channelStatus: ReadableStore<ChannelStatus>;
  getToken(): Promise<string | null>;
  saveToken(token: string): Promise<void>;
  clearToken(): Promise<void>;
  dispose(): void;
}

/** What the home page holds: the client facade and, through it, the manager. */
export interface ClientFacadeApi {
  readonly manager: ConnectionManagerApi;
}
