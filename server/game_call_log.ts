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

/** The origin as the log may show it: scheme, host and port only, never a path or query. */
export function loggableOrigin(origin: string): string {
  try {
    const { origin: bare } = new URL(origin);
    if (bare !== 'null') return bare.slice(0, 100);
  } catch {
    // Falls through: a malformed header is named, not copied.
  }
  return '(malformed)';
}

export interface CallLogOptions {
  /** Lines written one per call in each second; calls over it are counted instead. */
  readonly linesPerSecond?: number;
  /** Distinct method, protocol and status kinds a summary names; the rest count as "other". */
  readonly kindsPerSummary?: number;
}

export interface CallLog {
  record(record: CallRecord): void;
  /** Writes the summary of the present second now, if any calls went uncounted. */
  flush(): void;
}

/**
 * One line per call while calls are few; under a flood, one summary line a second with the
 * counts by method, protocol and status, so the log grows by a bounded amount.
 */
export function createCallLog(
  write: (line: string) => void,
  options: CallLogOptions = {},
): CallLog {
  const linesPerSecond = options.linesPerSecond ?? 50;
  const kindsPerSummary = options.kindsPerSummary ?? 10;
  let written = 0;
  let window: NodeJS.Timeout | null = null;
  const counts = new Map<string, number>();
  let uncounted = 0;

  const flush = () => {
    if (window !== null) clearTimeout(window);
    window = null;
    written = 0;
    if (uncounted === 0) return;
    const kinds = [...counts]
      .sort((a, b) => b[1] - a[1])
      .map(([kind, count]) => `${kind} x${count}`)
      .join(', ');
    write(`${new Date().toISOString()} ${uncounted} more calls in the last second: ${kinds}`);
    counts.clear();
    uncounted = 0;
  };

  return {
    record(record) {
      if (window === null) {
        window = setTimeout(flush, 1000);
        window.unref();
      }
      if (written < linesPerSecond) {
        written += 1;
        write(formatCallLine(record));
        return;
      }
      uncounted += 1;
      const kind = `${record.method} ${record.protocol} ${record.status}`;
      const key = counts.has(kind) || counts.size < kindsPerSummary ? kind : 'other';
      counts.set(key, (counts.get(key) ?? 0) + 1);
    },
    flush,
  };
}
