// HTTP/2 frames written by hand, for tests and the benchmark's attacks: what a well-behaved
// client library would never send (broken frames, HPACK table tricks, bodies never ended).

export const PREFACE = Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n');

export const FrameType = { DATA: 0, HEADERS: 1, SETTINGS: 4, PING: 6, WINDOW_UPDATE: 8 } as const;
export const Flag = { END_STREAM: 0x1, ACK: 0x1, END_HEADERS: 0x4 } as const;

export function frame(
  type: number,
  flags: number,
  streamId: number,
  payload: Uint8Array = Buffer.alloc(0),
) {
  const head = Buffer.alloc(9);
  head.writeUIntBE(payload.length, 0, 3);
  head[3] = type;
  head[4] = flags;
  head.writeUInt32BE(streamId & 0x7fffffff, 5);
  return Buffer.concat([head, payload]);
}

/** HPACK's integer with an n-bit prefix, the prefix's other bits set to `high`. */
function integer(value: number, prefixBits: number, high: number): Buffer {
  const max = (1 << prefixBits) - 1;
  if (value < max) return Buffer.from([high | value]);
  const bytes = [high | max];
  let rest = value - max;
  while (rest >= 128) {
    bytes.push((rest % 128) + 128);
    rest = Math.floor(rest / 128);
  }
  bytes.push(rest);
  return Buffer.from(bytes);
}

const text = (value: string) =>
  Buffer.concat([integer(Buffer.byteLength(value), 7, 0), Buffer.from(value)]);

/** A header written literally; `indexed` also puts it in the peer's dynamic table. */
export function literal(name: string, value: string, indexed = false): Buffer {
  return Buffer.concat([Buffer.from([indexed ? 0x40 : 0x00]), text(name), text(value)]);
}

/** A header by its place in the tables: 62 is the newest entry of the dynamic table. */
export const indexedHeader = (index: number) => integer(index, 7, 0x80);

/** The request headers of a gRPC call (literal, never indexed). */
export function grpcRequestHeaders(path: string): Buffer {
  return Buffer.concat([
    literal(':method', 'POST'),
    literal(':scheme', 'http'),
    literal(':path', path),
    literal(':authority', '127.0.0.1'),
    literal('content-type', 'application/grpc+proto'),
    literal('te', 'trailers'),
  ]);
}

/** The preface and an empty SETTINGS frame: what opens a connection. */
export const opening = () => Buffer.concat([PREFACE, frame(FrameType.SETTINGS, 0, 0)]);
