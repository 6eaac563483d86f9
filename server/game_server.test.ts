import { create, toBinary } from '@bufbuild/protobuf';
import { Code, ConnectError, createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import { status as GrpcStatus } from '@grpc/grpc-js';
import { connect as connectHttp2, type IncomingHttpHeaders } from 'node:http2';
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HealthCheckResponse_ServingStatus as ServingStatus } from '../src/proto/grpc/health/v1/health_pb';
import { BattleService, PingRequestSchema } from '../src/proto/velmora/v1/velmora_pb';
import { grpcWebTrailerStatus, statusName } from './game_call_log';
import { NativeGameClient } from './testing/game_native_client';
import { createGameServer, type GameServer } from './game_server';

const ALLOWED = 'http://127.0.0.1:5173';
const lines: string[] = [];
/**
 * One entry per call that reached the ping handler, null when it came without the header. An empty
 * array therefore proves that a request was stopped before the handler.
 */
const authorizations: (string | null)[] = [];
let server: GameServer;
let port: number;
let base: string;

beforeAll(async () => {
  // No allowedOrigins is given, so the CORS tests run against the default list. The 1024-byte
  // message limit has to stay below the 2048 bytes sent by the oversized case.
  server = createGameServer({
    log: (line) => lines.push(line),
    readMaxBytes: 1024,
    // Kept-alive connections outlive a test; only a silent one should be cut, and soon.
    idleTimeoutMs: 10_000,
    headersTimeoutMs: 400,
    battle: {
      ping: (_, context) => {
        // Recorded before the x-fail check, so a call that is made to fail still leaves its entry.
        authorizations.push(context.requestHeader.get('authorization'));
        if (context.requestHeader.get('x-fail') !== null) {
          throw new ConnectError('asked to fail', Code.FailedPrecondition);
        }
        return { serverTimeMs: 42n };
      },
    },
  });
  port = await server.listen(0);
  base = `http://127.0.0.1:${port}`;
});

afterAll(() => server.close());

// Emptied in place because the server's callbacks hold on to these same arrays; tests compare
// whole arrays, so leftovers would break them.
afterEach(() => {
  lines.length = 0;
  authorizations.length = 0;
});

/**
 * A function, since base has no value until beforeAll has run.
 */
const webClient = () => createClient(BattleService, createGrpcWebTransport({ baseUrl: base }));

/**
 * Builds one gRPC frame: a flag byte left at 0, the length as four big-endian bytes, then the
 * payload. Three payload bytes give an 8-byte frame whose prefix is 0, 0, 0, 0, 3. Passing a
 * larger declaredLength makes a frame that promises more than it carries.
 */
function envelope(payload: Uint8Array, declaredLength = payload.length): Uint8Array<ArrayBuffer> {
  const frame = new Uint8Array(5 + payload.length);
  new DataView(frame.buffer).setUint32(1, declaredLength);
  frame.set(payload, 5);
  return frame;
}

const pingBytes = () =>
  toBinary(PingRequestSchema, create(PingRequestSchema, { clientTimeMs: 1n }));

/** A raw gRPC-Web POST: the HTTP status and the grpc-status of its trailer frame. */
async function rawGrpcWeb(
  body: Uint8Array<ArrayBuffer>,
  contentType = 'application/grpc-web+proto',
) {
  const response = await fetch(`${base}/velmora.v1.BattleService/Ping`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  // An error answered without a body carries its status in the HTTP headers; otherwise it is
  // looked for in the frames below.
  let grpcStatus: string | null = response.headers.get('grpc-status');
  // Steps from frame to frame: with a length of 7 at offset 0, the next frame starts at 12. Fewer
  // than five remaining bytes cannot hold a prefix, so the loop ends.
  for (let at = 0; at + 5 <= bytes.length;) {
    const length = new DataView(bytes.buffer, at + 1, 4).getUint32(0);
    // A frame that yields no status keeps the value found so far.
    grpcStatus = grpcWebTrailerStatus(bytes.subarray(at, at + 5 + length)) ?? grpcStatus;
    at += 5 + length;
  }
  return { httpStatus: response.status, grpcStatus };
}

/** Writes bytes on a fresh TCP connection and collects what comes back until it closes. */
function rawTcp(bytes: Buffer): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    // A reset is an acceptable way to be dropped. The listener keeps it from being thrown, and the
    // close event that follows still resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Buffer.concat(received).toString('latin1')));
  });
}

describe('the game server', () => {
  it('answers Ping over gRPC-Web and native gRPC on the one port', async () => {
    const web = await webClient().ping({ clientTimeMs: 1n });
    expect(web.serverTimeMs).toBe(42n);
    const native = new NativeGameClient(port);
    try {
      expect((await native.ping()).serverTimeMs).toBe(42n);
    } finally {
      native.close();
    }
  });

  it('answers the standard health check', async () => {
    const native = new NativeGameClient(port);
    try {
      expect((await native.check()).status).toBe(ServingStatus.SERVING);
      expect((await native.check('velmora.v1.BattleService')).status).toBe(ServingStatus.SERVING);
      await expect(native.check('no.such.Service')).rejects.toMatchObject({
        code: GrpcStatus.NOT_FOUND,
      });
    } finally {
      native.close();
    }
  });

  it('logs one line per call with protocol, status and whether a token came, never the token', async () => {
    await webClient().ping({}, { headers: { authorization: 'Bearer top-secret' } });
    // Sends no authorization header, which accounts for the null in the middle of the list below.
    await expect(webClient().ping({}, { headers: { 'x-fail': '1' } })).rejects.toThrow(
      'asked to fail',
    );
    const native = new NativeGameClient(port);
    await native.ping({ authorization: 'Bearer top-secret' });
    native.close();
    expect(authorizations).toEqual(['Bearer top-secret', null, 'Bearer top-secret']);
    // A line is recorded when the server's response closes, which may be after the client already
    // has its answer, hence the polling.
    await expect.poll(() => lines.length).toBe(3);
    const pattern = (protocol: string, status: string, bearer: string) =>
      new RegExp(
        `^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z /velmora\\.v1\\.BattleService/Ping ${protocol} ${status} bearer=${bearer}$`,
      );
    expect(lines).toEqual([
      expect.stringMatching(pattern('grpc-web', 'OK', 'yes')),
      expect.stringMatching(pattern('grpc-web', 'FAILED_PRECONDITION', 'no')),
      expect.stringMatching(pattern('grpc', 'OK', 'yes')),
    ]);
    expect(lines.join('\n')).not.toContain('top-secret');
  });
});

describe('the game server and CORS', () => {
  // Node's fetch sends the origin header it is given, where a browser would set its own.
  const preflight = (origin: string) =>
    fetch(`${base}/velmora.v1.BattleService/Ping`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-grpc-web',
      },
    });

  it.each([ALLOWED, 'http://localhost:5173'])('answers a preflight from %s', async (origin) => {
    const response = await preflight(origin);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    // The answer differs by origin, so a cache must not reuse one origin's answer for another.
    expect(response.headers.get('vary')).toBe('Origin');
    const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const header of ['authorization', 'content-type', 'x-grpc-web', 'grpc-timeout']) {
      expect(allowed.split(', ')).toContain(header);
    }
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });

  // The first three differ from an allowed origin in port or scheme alone; the string 'null' is
  // what browsers send for an opaque origin.
  it.each(['http://127.0.0.1:5174', 'http://localhost:8080', 'https://127.0.0.1:5173', 'null'])(
    'refuses %s',
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.status).toBe(403);
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
      // Well formed apart from its origin, so the 403 can come from nothing else.
      const call = await fetch(`${base}/velmora.v1.BattleService/Ping`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/grpc-web+proto' },
        body: envelope(pingBytes()),
      });
      expect(call.status).toBe(403);
      expect(call.headers.get('access-control-allow-origin')).toBeNull();
      expect(authorizations).toEqual([]);
    },
  );

  it('logs a refusal as a refused origin, by its scheme, host and port only', async () => {
    await fetch(`${base}/velmora.v1.BattleService/Ping`, {
      method: 'POST',
      headers: { origin: 'http://evil.test/x?token=secret', 'content-type': 'text/plain' },
    });
    await expect
      .poll(() => lines)
      .toEqual([
        expect.stringMatching(
          / \/velmora\.v1\.BattleService\/Ping http\/1\.1 refused origin http:\/\/evil\.test bearer=no$/,
        ),
      ]);
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('lets an allowed origin read the gRPC-Web status', async () => {
    const response = await fetch(`${base}/velmora.v1.BattleService/Ping`, {
      method: 'POST',
      headers: { origin: ALLOWED, 'content-type': 'application/grpc-web+proto' },
      body: envelope(pingBytes()),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(ALLOWED);
    // Without this header a browser hides Grpc-Status from the calling script.
    expect(response.headers.get('access-control-expose-headers')).toContain('Grpc-Status');
  });
});

describe('the game server and bad input', () => {
  // The senders are functions because this table is built before beforeAll sets base. Failures
  // inside the gRPC protocol arrive as HTTP 200 with a grpc-status; a wrong content type or path
  // gets a plain HTTP error and no grpc-status.
  it.each([
    ['a truncated frame', () => rawGrpcWeb(envelope(pingBytes(), 100)), 200, 'INVALID_ARGUMENT'],
    [
      'bytes that are no message',
      () => rawGrpcWeb(envelope(Buffer.from([0xff, 0xff, 0xff]))),
      200,
      'INTERNAL',
    ],
    [
      'an oversized message',
      () => rawGrpcWeb(envelope(new Uint8Array(2048))),
      200,
      'RESOURCE_EXHAUSTED',
    ],
    ['a wrong content type', () => rawGrpcWeb(envelope(pingBytes()), 'text/plain'), 415, null],
    [
      'an unknown method',
      () =>
        fetch(`${base}/nope`, { method: 'POST' }).then((r) => ({
          httpStatus: r.status,
          grpcStatus: null,
        })),
      404,
      null,
    ],
  ])('answers %s with an error', async (_, send, httpStatus, grpcStatus) => {
    const answer = await send();
    expect(answer.httpStatus).toBe(httpStatus);
    expect(answer.grpcStatus === null ? null : statusName(answer.grpcStatus)).toBe(grpcStatus);
    // The same server must still answer after the bad request.
    expect((await webClient().ping({})).serverTimeMs).toBe(42n);
  });

  const ECHOED = 'SECRET-<script>alert(1)</script>';

  /** The grpc-message of a JSON Ping over native gRPC: in the trailers, or trailers-only. */
  function nativeJsonPing(body: string): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const session = connectHttp2(base);
      session.on('error', reject);
      const stream = session.request({
        ':method': 'POST',
        ':path': '/velmora.v1.BattleService/Ping',
        'content-type': 'application/grpc+json',
        te: 'trailers',
      });
      let message: string | null = null;
      const note = (headers: IncomingHttpHeaders) =>
        (message ??= (headers['grpc-message'] as string | undefined) ?? null);
      stream.on('response', note);
      stream.on('trailers', note);
      stream.resume();
      stream.on('close', () => {
        session.close();
        resolve(message);
      });
      stream.end(envelope(new TextEncoder().encode(body)));
    });
  }

  /** The grpc-message of a JSON Ping over gRPC-Web from an allowed page: its trailer frame. */
  async function webJsonPing(body: string): Promise<string | null> {
    const res = await fetch(`${base}/velmora.v1.BattleService/Ping`, {
      method: 'POST',
      headers: { 'content-type': 'application/grpc-web+json', origin: ALLOWED },
      body: envelope(new TextEncoder().encode(body)),
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    const text = new TextDecoder().decode(bytes.subarray(bytes.lastIndexOf(0x80) + 5));
    return res.headers.get('grpc-message') ?? /grpc-message: ?(.*)\r\n/.exec(text)?.[1] ?? null;
  }

  it.each([
    ['native gRPC', nativeJsonPing, ECHOED],
    ['native gRPC', nativeJsonPing, 'x'.repeat(60_000)],
    ['gRPC-Web', webJsonPing, ECHOED],
    ['gRPC-Web', webJsonPing, 'x'.repeat(60_000)],
  ])('over %s, never says back what a JSON request held', async (_, ping, value) => {
    const message = await ping(JSON.stringify({ clientTimeMs: value }));
    expect(message).not.toBeNull();
    const text = decodeURIComponent(message!);
    expect(text).not.toContain(value.slice(0, 20));
    expect(text.length).toBeLessThan(40);
  });

  // The first two differ from the HTTP/2 preface at their first byte and go to the HTTP/1.1
  // server. The third matches all 24 bytes and fails inside HTTP/2. The last stops after 16
  // matching bytes, so it is handed to neither.
  it.each([
    ['random bytes', Buffer.from('\x16\x03\x01\x00\xa5\x01\x00\x00\xa1\x03\x03garbage', 'latin1')],
    ['a broken request line', Buffer.from('GET / HTTP/9.9\r\nHost\r\n\r\n')],
    [
      'the HTTP/2 preface and then garbage',
      Buffer.concat([Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n'), Buffer.alloc(64, 0xee)]),
    ],
    ['half of the HTTP/2 preface', Buffer.from('PRI * HTTP/2.0\r\n')],
  ])('drops a connection that sends %s and goes on serving', async (_, bytes) => {
    // Resolves only on close, so a connection the server left open would time the test out.
    await rawTcp(bytes);
    expect((await webClient().ping({})).serverTimeMs).toBe(42n);
    const native = new NativeGameClient(port);
    try {
      expect((await native.ping()).serverTimeMs).toBe(42n);
    } finally {
      native.close();
    }
  });

  it('closes a connection that stays silent', async () => {
    const closed = await new Promise<boolean>((resolve) => {
      // Writes nothing, so the 400 ms limit for the first request head applies. The 10-second idle
      // limit would come too late for vitest's default test timeout.
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(true));
    });
    expect(closed).toBe(true);
  });
});

describe('stopping the game server', () => {
  it('drops live connections and frees the port', async () => {
    const own = createGameServer({ log: () => undefined });
    const ownPort = await own.listen(0);
    const native = new NativeGameClient(ownPort);
    // Opens the connection first, so that close() has a live one to drop.
    await native.ping();
    await own.close();
    // The client outlives the server and finds nobody listening when it calls again.
    await expect(native.ping()).rejects.toMatchObject({ code: GrpcStatus.UNAVAILABLE });
    native.close();
    const again = createGameServer({ log: () => undefined });
    // Listening would reject if the old server still held the port.
    expect(await again.listen(ownPort)).toBe(ownPort);
    await again.close();
  });
});
