import type { DescMethod, DescService } from '@bufbuild/protobuf';
import type { Client, Transport } from '@connectrpc/connect';
import type * as GrpcRuntimeModule from './grpc_runtime';

/** What the client stack uses of protobuf and connect at run time. */
export type GrpcRuntime = typeof GrpcRuntimeModule;

/** Hands out the runtime; every call until it fails gives the same promise. */
export type GrpcRuntimeLoader = () => Promise<GrpcRuntime>;

/**
 * A loader that fetches the runtime on its first call, as a chunk of its own, and keeps
 * the promise; after a failed fetch the next call tries again.
 */
export function createGrpcRuntimeLoader(
  load: () => Promise<GrpcRuntime> = () => import('./grpc_runtime'),
): GrpcRuntimeLoader {
  let pending: Promise<GrpcRuntime> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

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
function checkedHeaders(
  { Code, ConnectError }: GrpcRuntime,
  header: HeadersInit | undefined,
  metadata: Metadata,
): Headers {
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
export function callTransport(
  source: ChannelSource,
  options: CallOptions,
  runtime: GrpcRuntime,
): Transport {
  const prepare = async (method: DescMethod, header: HeadersInit | undefined) => {
    const metadata: Metadata = new Map(Object.entries(options.metadata));
    const target = targetOf(method);
    for (const provider of options.providers) await provider(metadata, target);
    return checkedHeaders(runtime, header, metadata);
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
  runtime: GrpcRuntime,
  service: S,
  source: ChannelSource,
  options: CallOptions,
): Client<S> {
  return runtime.createClient(service, callTransport(source, options, runtime));
}

/**
 * The service's methods by name, each of them unary: a stub made before the runtime has
 * arrived knows its methods only from here. A streaming method does not type-check.
 */
export type UnaryMethods<S extends DescService> = {
  readonly [K in keyof S['method']]: S['method'][K]['methodKind'] & 'unary';
};

type UnaryCall = (...args: unknown[]) => Promise<unknown>;
type UnaryStub = Record<string, UnaryCall>;

/**
 * A client stub that can be made and called at once: a call waits for the runtime, and
 * the first call that has it builds the real stub for all.
 */
export function createLazyStub<S extends DescService>(
  service: (runtime: GrpcRuntime) => S,
  methods: UnaryMethods<S>,
  source: ChannelSource,
  options: CallOptions,
  loadRuntime: GrpcRuntimeLoader,
): Client<S> {
  let stub: UnaryStub | null = null;
  const built = async (): Promise<UnaryStub> => {
    if (stub === null) {
      const runtime = await loadRuntime();
      stub ??= createStub(runtime, service(runtime), source, options) as UnaryStub;
    }
    return stub;
  };
  const calls: UnaryStub = {};
  for (const name of Object.keys(methods)) {
    calls[name] = async (...args) => (await built())[name](...args);
  }
  return calls as Client<S>;
}
