import type { Interceptor, Transport } from '@connectrpc/connect';

/** The gRPC connectivity states, printed by these names. */
export type ConnectivityState = 'IDLE' | 'CONNECTING' | 'READY' | 'TRANSIENT_FAILURE' | 'SHUTDOWN';

export type ConnectivityListener = (state: ConnectivityState) => void;

/** One client channel to one server: its state, its calls and its end. */
export interface ClientChannel {
  readonly state: ConnectivityState;
  /** Each change reaches the listener on its own later turn; the result unsubscribes. */
  onStateChange(listener: ConnectivityListener): () => void;
  /** Calls made through the channel; they feed its state. */
  readonly transport: Transport;
  /** Aborts the channel's calls and reports SHUTDOWN; later calls fail at once. */
  shutdown(): void;
}

/** What a channel's calls carry beyond the call's own: the channel's health check goes without. */
export interface ChannelCallOptions {
  readonly interceptors: readonly Interceptor[];
}

export type ChannelFactory = (
  host: string,
  port: number,
  calls: ChannelCallOptions,
) => ClientChannel;

/** Anything that hands out the channel to call through at the moment of a call. */
export interface ChannelSource {
  readonly channel: ClientChannel;
}
