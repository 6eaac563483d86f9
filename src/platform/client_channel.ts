import type { DescMethod, DescService } from '@bufbuild/protobuf';
import { Code, ConnectError, createClient, type Client, type Transport } from '@connectrpc/connect';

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

export type ChannelFactory = (host: string, port: number) => ClientChannel;

/** Anything that hands out the channel to call through at the moment of a call. */
export interface ChannelSource {
  readonly channel: ClientChannel;
}

/** A call's outgoing metadata, filled in by the providers before the call goes out. */
export type Metadata = Map<string, string>;

/** Runs before each call and is waited for; the second argument names the call's target. */
export type MetadataProvider = (metadata: Metadata, uri: string) => Promise<void>;

export interface CallOptions {
  readonly metadata: Readonly<Record<string, string>>;
  readonly providers: readonly MetadataProvider[];
  readonly timeoutMs?: number;
}

const ASCII_METADATA_VALUE = /^[\x20-\x7E]*$/;
const METADATA_KEY = /^[0-9a-z_.-]+$/;

/** True when the text may travel as an ASCII (non-binary) gRPC metadata value. */
export function isAsciiMetadataValue(value: string): boolean {
  return ASCII_METADATA_VALUE.test(value);
}

// Headers.set would reject a bad value with an error that quotes it, and the value
// may be a secret: check first and name only the key.
function checkedHeaders(header: HeadersInit | undefined, metadata: Metadata): Headers {
  const headers = new Headers(header);
  for (const [key, value] of metadata) {
    if (!METADATA_KEY.test(key)) {
      throw new ConnectError(`metadata key ${JSON.stringify(key)} is not valid`, Code.Internal);
    }
    if (!isAsciiMetadataValue(value)) {
      throw new ConnectError(
        `metadata entry "${key}" holds a character outside printable ASCII`,
        Code.Internal,
      );
    }
    headers.set(key, value);
  }
  return headers;
}

function targetOf(method: DescMethod): string {
  return `/${method.parent.typeName}/${method.name}`;
}

/**
 * Calls through the source's current channel with the options applied: fixed metadata,
 * then every provider in turn, and the options' deadline unless the call gives its own.
 */
export function callTransport(source: ChannelSource, options: CallOptions): Transport {
  const prepare = async (method: DescMethod, header: HeadersInit | undefined) => {
    const metadata: Metadata = new Map(Object.entries(options.metadata));
    const target = targetOf(method);
    for (const provider of options.providers) await provider(metadata, target);
    return checkedHeaders(header, metadata);
  };
  return {
    async unary(method, signal, timeoutMs, header, input, contextValues) {
      const headers = await prepare(method, header);
      return source.channel.transport.unary(
        method,
        signal,
        timeoutMs ?? options.timeoutMs,
        headers,
        input,
        contextValues,
      );
    },
    async stream(method, signal, timeoutMs, header, input, contextValues) {
      const headers = await prepare(method, header);
      return source.channel.transport.stream(
        method,
        signal,
        timeoutMs ?? options.timeoutMs,
        headers,
        input,
        contextValues,
      );
    },
  };
}

/** A client stub of the service, built on a channel source and call options. */
export function createStub<S extends DescService>(
  service: S,
  source: ChannelSource,
  options: CallOptions,
): Client<S> {
  return createClient(service, callTransport(source, options));
}
