import { Code, ConnectError, createContextKey, type Interceptor } from '@connectrpc/connect';

// Every grpc-message the server sends is a short text of its own. The protocol layer
// words its errors from what the client sent (a JSON value it could not read, say), and a
// page that can make the server say its words back has an echo to play with.

/** The texts the server's own code gives its errors; any other is replaced. */
export const OWN_MESSAGES: ReadonlySet<string> = new Set([
  'unknown method',
  'unknown service',
  'malformed grpc-timeout',
  'unsupported grpc-encoding',
  'server busy',
  'too many open Watch streams',
]);

const BY_CODE: Partial<Record<Code, string>> = {
  [Code.Canceled]: 'cancelled',
  [Code.InvalidArgument]: 'invalid request',
  [Code.DeadlineExceeded]: 'deadline exceeded',
  [Code.NotFound]: 'not found',
  [Code.ResourceExhausted]: 'resource exhausted',
  [Code.Unimplemented]: 'unimplemented',
  [Code.Internal]: 'internal error',
  [Code.Unavailable]: 'unavailable',
};

/** What a call's own handler failed with, if it did: the server's own words too. */
export interface HandlerFailure {
  message: string | null;
}

export const handlerFailureKey = createContextKey<HandlerFailure>(
  { message: null },
  { description: "the message of the error a call's handler threw" },
);

/** Notes the message of an error thrown by a handler, as against one from decoding. */
export const noteHandlerFailures: Interceptor = (next) => async (req) => {
  const failure = req.contextValues.get(handlerFailureKey);
  const note = (error: unknown) => {
    if (error instanceof ConnectError) failure.message = error.rawMessage;
    return error;
  };
  try {
    const res = await next(req);
    if (!res.stream) return res;
    const messages = res.message;
    return {
      ...res,
      message: (async function* () {
        try {
          yield* messages;
        } catch (error) {
          throw note(error);
        }
      })(),
    };
  } catch (error) {
    throw note(error);
  }
};

/** The message sent with a status: the given one if it is the server's own, else a fixed one. */
export function ownMessage(status: string, message: string, handlers: HandlerFailure): string {
  if (OWN_MESSAGES.has(message) || message === handlers.message) return message;
  return BY_CODE[Number(status) as Code] ?? 'call failed';
}

/** A status's headers (or HTTP/2 trailers) with the message made the server's own. */
export function ownGrpcMessages(
  headers: Headers | undefined,
  handlers: HandlerFailure,
): Headers | undefined {
  if (headers === undefined) return undefined;
  // Its details repeat the message; the server sends none of its own.
  headers.delete('grpc-status-details-bin');
  const message = headers.get('grpc-message');
  if (message === null) return headers;
  const status = headers.get('grpc-status') ?? String(Code.Unknown);
  if (status === '0') headers.delete('grpc-message');
  else {
    const own = ownMessage(status, decodeURIComponentSafe(message), handlers);
    headers.set('grpc-message', encodeURIComponent(own));
  }
  return headers;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const TRAILER_FLAG = 0x80;
const decoder = new TextDecoder();
const encoder = new TextEncoder();

/** A gRPC-Web trailer frame (a whole envelope) with its message made the server's own. */
export function ownTrailerFrame(chunk: Uint8Array, handlers: HandlerFailure): Uint8Array {
  if (chunk.length < 5 || (chunk[0] & TRAILER_FLAG) === 0) return chunk;
  const length = new DataView(chunk.buffer, chunk.byteOffset, 5).getUint32(1);
  if (length !== chunk.length - 5) return chunk;
  const headers = new Headers();
  for (const line of decoder.decode(chunk.subarray(5)).split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  ownGrpcMessages(headers, handlers);
  let text = '';
  headers.forEach((value, name) => (text += `${name}: ${value}\r\n`));
  const payload = encoder.encode(text);
  const frame = new Uint8Array(5 + payload.length);
  frame[0] = chunk[0];
  new DataView(frame.buffer).setUint32(1, payload.length);
  frame.set(payload, 5);
  return frame;
}
