import type { UniversalServerResponse } from '@connectrpc/connect/protocol';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  constants as http2Constants,
  type Http2ServerRequest,
  type Http2ServerResponse,
} from 'node:http2';
import { grpcWebTrailerStatus, statusName } from './game_call_log';

// How a call ended, as the call log tells it.

export type NodeRequest = IncomingMessage | Http2ServerRequest;
export type NodeResponse = ServerResponse | Http2ServerResponse;

export const isHttp2 = (req: NodeRequest): req is Http2ServerRequest => 'stream' in req;

/**
 * The last chunk a response body produced: a gRPC-Web body ends with its trailer frame,
 * which passes through `trailer` on its way out.
 */
export function tapLastChunk(
  body: AsyncIterable<Uint8Array>,
  seen: { last: Uint8Array | null },
  trailer: (chunk: Uint8Array) => Uint8Array = (chunk) => chunk,
): AsyncIterable<Uint8Array> {
  return {
    async *[Symbol.asyncIterator]() {
      for await (const chunk of body) {
        seen.last = trailer(chunk);
        yield seen.last;
      }
    },
  };
}

export function statusOf(
  response: UniversalServerResponse | null,
  lastChunk: Uint8Array | null,
  res: NodeResponse,
): string {
  const written = res.getHeader('grpc-status');
  const fromHeaders =
    response?.header?.get('grpc-status') ??
    response?.trailer?.get('grpc-status') ??
    (written === undefined ? null : String(written));
  const fromBody = lastChunk ? grpcWebTrailerStatus(lastChunk) : null;
  const status = fromHeaders ?? fromBody;
  return status !== null ? statusName(status) : `HTTP ${res.statusCode}`;
}

/** Notes whether the call ends by a reset or a lost connection rather than by its reply. */
export function watchCancel(req: NodeRequest, res: NodeResponse): () => boolean {
  let aborted = false;
  if (isHttp2(req)) req.stream.once('aborted', () => (aborted = true));
  return () =>
    isHttp2(req)
      ? aborted || (req.stream.rstCode ?? 0) !== http2Constants.NGHTTP2_NO_ERROR
      : !(res as ServerResponse).writableFinished;
}
