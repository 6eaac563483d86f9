import type { LatencyReading } from './latency_reading';
import type { BroadcastStream } from '../platform/broadcast';

/** What the home page and the dashboard use of the connection manager. */
export interface ConnectionManagerApi {
  readonly latencyStream: BroadcastStream<LatencyReading>;
  getToken(): Promise<string | null>;
  saveToken(token: string): Promise<void>;
  clearToken(): Promise<void>;
  dispose(): void;
}

/** What the home page holds: the client facade and, through it, the manager. */
export interface ClientFacadeApi {
  readonly manager: ConnectionManagerApi;
}
