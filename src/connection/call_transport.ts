import type { DescMethod } from '@bufbuild/protobuf';
import type { ConnectError, Transport } from '@connectrpc/connect';
import type { ChannelSource } from '../platform/client_channel';
import type { GrpcRuntime } from '../platform/grpc_runtime_loader';

/** A call's outgoing metadata, filled in by the providers before the call goes out. */
export type Metadata = Map<string, string>;

/** Runs before each call and is waited for; the second argument names the call's target. */
export type MetadataProvider = (metadata: Metadata, uri: string) => Promise<void>;

/** What every call through a stub carries unless the call says otherwise. */
export interface CallDefaults {
  readonly metadata: Readonly<Record<string, string>>;
  readonly providers: readonly MetadataProvider[];
  readonly timeoutMs?: number;
}

/**
 * The longest metadata value sent. Node, which serves the game, answers 431 (without CORS
 * headers, so the browser sees only a failed fetch) once a request's headers pass 16 KiB
 * in all; half of that for one value leaves the browser's own headers ample room.
 */
export const MAX_METADATA_VALUE_LENGTH = 8 * 1024;

const ASCII_METADATA_VALUE = /^[\x20-\x7E]*$/;
const METADATA_KEY = /^[0-9a-z_.-]+$/;

/** True when the text may travel as an ASCII (non-binary) gRPC metadata value. */
export function isAsciiMetadataValue(value: string): boolean {
  return ASCII_METADATA_VALUE.test(value);
}

/**
 * The one error of a metadata value that cannot be sent, such as a bad token. The text is
 * the caller's and must not quote the value: it may be a secret.
 */
export function unsendableMetadataValue(
  { Code, ConnectError }: GrpcRuntime,
  text: string,
): ConnectError {
  return new ConnectError(text, Code.InvalidArgument);
}

// Headers.set would reject a bad value with an error that quotes it, and the value
// may be a secret: check first and name only the key.
function checkedHeaders(
  runtime: GrpcRuntime,
  header: HeadersInit | undefined,
  metadata: Metadata,
): Headers {
  const { Code, ConnectError } = runtime;
  const headers = new Headers(header);
  for (const [key, value] of metadata) {
    if (!METADATA_KEY.test(key)) {
      throw new ConnectError(`metadata key ${JSON.stringify(key)} is not valid`, Code.Internal);
    }
    if (!isAsciiMetadataValue(value)) {
      throw unsendableMetadataValue(
        runtime,
        `metadata entry "${key}" holds a character outside printable ASCII`,
      );
    }
    if (value.length > MAX_METADATA_VALUE_LENGTH) {
      throw unsendableMetadataValue(
        runtime,
        `metadata entry "${key}" is longer than ${MAX_METADATA_VALUE_LENGTH} characters`,
      );
    }
    headers.set(key, value);
  }
  return headers;
}

/** A transport call as the forwarding sees it: the first four arguments, then the rest. */
type ForwardedCall = (
  method: DescMethod,
  signal: AbortSignal | undefined,
  timeoutMs: number | undefined,
  header: HeadersInit | undefined,
  ...rest: unknown[]
) => Promise<unknown>;

function targetOf(method: DescMethod): string {
  return `/${method.parent.typeName}/${method.name}`;
}

/**
 * Calls through the source's current channel with the defaults applied: fixed metadata,
 * then every provider in turn, and the defaults' deadline unless the call gives its own.
 */
export function callTransport(
  source: ChannelSource,
  defaults: CallDefaults,
  runtime: GrpcRuntime,
): Transport {
  const prepare = async (method: DescMethod, header: HeadersInit | undefined) => {
    const metadata: Metadata = new Map(Object.entries(defaults.metadata));
    const target = targetOf(method);
    for (const provider of defaults.providers) await provider(metadata, target);
    return checkedHeaders(runtime, header, metadata);
  };
  // unary and stream differ only in their input and result, which pass through untouched.
  const forward =
    (kind: keyof Transport): ForwardedCall =>
    async (method, signal, timeoutMs, header, ...rest) => {
      const headers = await prepare(method, header);
      const transport = source.channel.transport;
      const call = transport[kind] as unknown as ForwardedCall;
      return call.call(
        transport,
        method,
        signal,
        timeoutMs ?? defaults.timeoutMs,
        headers,
        ...rest,
      );
    };
  return { unary: forward('unary'), stream: forward('stream') } as unknown as Transport;
}
