import { trailerParse, trailerFlag } from '@connectrpc/connect/protocol-grpc-web';

const CODE_NAMES = [
  'OK',
  'CANCELLED',
  'UNKNOWN',
  'INVALID_ARGUMENT',
  'DEADLINE_EXCEEDED',
  'NOT_FOUND',
  'ALREADY_EXISTS',
  'PERMISSION_DENIED',
  'RESOURCE_EXHAUSTED',
  'FAILED_PRECONDITION',
  'ABORTED',
  'OUT_OF_RANGE',
  'UNIMPLEMENTED',
  'INTERNAL',
  'UNAVAILABLE',
  'DATA_LOSS',
  'UNAUTHENTICATED',
];

export interface CallRecord {
  readonly time: Date;
  readonly method: string;
  readonly protocol: string;
  readonly status: string;
  readonly bearer: boolean;
}

/** One line per call. Whether a bearer token came is logged, never the token. */
export function formatCallLine(record: CallRecord): string {
  const { time, method, protocol, status, bearer } = record;
  return `${time.toISOString()} ${method} ${protocol} ${status} bearer=${bearer ? 'yes' : 'no'}`;
}

export function protocolOf(contentType: string | undefined, httpVersion: string): string {
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('application/grpc-web')) return 'grpc-web';
  if (type.startsWith('application/grpc')) return 'grpc';
  return `http/${httpVersion}`;
}

export function hasBearerToken(authorization: string | string[] | undefined): boolean {
  const value = Array.isArray(authorization) ? authorization[0] : authorization;
  return value !== undefined && /^bearer\s+\S/i.test(value);
}

/** The gRPC status name for a grpc-status value; the raw value when it is not a code. */
export function statusName(grpcStatus: string): string {
  const code = Number(grpcStatus);
  return Number.isInteger(code) && CODE_NAMES[code]
    ? CODE_NAMES[code]
    : `grpc-status ${grpcStatus}`;
}

/** grpc-status from a gRPC-Web trailer frame, or null when the chunk is not one. */
export function grpcWebTrailerStatus(chunk: Uint8Array): string | null {
  if (chunk.length < 5 || (chunk[0] & trailerFlag) !== trailerFlag) return null;
  const length = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength).getUint32(1);
  if (chunk.length < 5 + length) return null;
  return trailerParse(chunk.subarray(5, 5 + length)).get('grpc-status');
}
