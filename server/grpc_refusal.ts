import { Code } from '@connectrpc/connect';
import type { IncomingHttpHeaders } from 'node:http';

/** A call answered before anything is decoded: a fixed, short message, never the input. */
export interface Refusal {
  readonly code: Code;
  readonly message: string;
}

const GRPC_CONTENT_TYPE = /^application\/grpc(-web)?(\+proto)?$/;
const GRPC_TIMEOUT = /^\d{1,8}[HMSmun]$/;

export const isGrpcContentType = (contentType: string | undefined) =>
  GRPC_CONTENT_TYPE.test(contentType ?? '');

/**
 * What to refuse by the head alone. The protocol layer would echo a bad grpc-timeout or
 * grpc-encoding into grpc-message, and a header as large as the limit makes a trailer too
 * large to send: such calls are answered here with a message of our own.
 */
export function refusalByHead(headers: IncomingHttpHeaders, knownMethod: boolean): Refusal | null {
  if (!knownMethod) return { code: Code.Unimplemented, message: 'unknown method' };
  const timeout = headers['grpc-timeout'];
  if (timeout !== undefined && !GRPC_TIMEOUT.test(String(timeout))) {
    return { code: Code.InvalidArgument, message: 'malformed grpc-timeout' };
  }
  const encoding = headers['grpc-encoding'];
  if (encoding !== undefined && encoding !== 'identity') {
    return { code: Code.Unimplemented, message: 'unsupported grpc-encoding' };
  }
  return null;
}

/** The headers of a trailers-only gRPC answer: the status rides in the response head. */
export function refusalHeaders(contentType: string, refusal: Refusal): Record<string, string> {
  return {
    'Content-Type': contentType,
    'grpc-status': String(refusal.code),
    'grpc-message': refusal.message,
  };
}
