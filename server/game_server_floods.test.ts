import { Metadata, Client, credentials, type ServiceError } from '@grpc/grpc-js';
import {
  connect as connectHttp2,
  constants as http2Constants,
  type ClientHttp2Session,
  type ClientHttp2Stream,
  type Settings,
} from 'node:http2';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { statusName } from './game_call_log';
import { NativeGameClient } from './testing/game_native_client';
import {
  CALLS_PER_NARROW_SESSION,
  createGameServer,
  type GameServer,
  type GameServerOptions,
} from './game_server';
import {
  Flag,
  frame,
  FrameType,
  grpcRequestHeaders,
  indexedHeader,
  literal,
  opening,
} from './testing/raw_http2';

const PING_PATH = '/velmora.v1.BattleService/Ping';
const WATCH_PATH = '/grpc.health.v1.Health/Watch';
/**
 * A complete gRPC envelope with no payload: one flag byte of 0, then a four-byte length of 0.
 */
const EMPTY_MESSAGE = Buffer.from([0, 0, 0, 0, 0]);

let servers: GameServer[] = [];
let clients: { close(): void }[] = [];
// Peers hang up before the servers are closed, so close() is not awaited while a test's streams
// are still held open from this side.
afterEach(async () => {
  for (const client of clients) client.close();
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
  clients = [];
});

/** A server with long deadlines unless told otherwise: only the bound under test acts. */
async function serve(options: GameServerOptions = {}) {
  // Counts how often the handler really runs, so a test can show that a request was turned away
  // before any call began.
  let pings = 0;
  const server = createGameServer({
    log: () => undefined,
    headersTimeoutMs: 60_000,
    idleTimeoutMs: 60_000,
    requestTimeoutMs: 60_000,
    battle: {
      ping: () => {
        pings += 1;
        return { serverTimeMs: 1n };
      },
    },
    ...options,
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, so servers of different tests do not collide.
  const port = await server.listen(0);
  // pings is a function because it must read the count as it stands later; a plain number would
  // stay at 0.
  return { server, port, pings: () => pings };
}

/**
 * Makes a new client on every call, standing for the newcomer who must still be served. The fixed
 * answer of 1n from serve() is what the tests compare with.
 */
async function pingNatively(port: number): Promise<bigint> {
  const native = new NativeGameClient(port);
  clients.push(native);
  return (await native.ping()).serverTimeMs;
}

/**
 * Settles on whichever comes first, connect or close. A later close calls reject on a settled
 * promise, which does nothing, so a server may drop the session during a test without failing it
 * here.
 */
function session(port: number, settings: Settings = {}): Promise<ClientHttp2Session> {
  return new Promise((resolve, reject) => {
    const opened = connectHttp2(`http://127.0.0.1:${port}`, { settings });
    // Node throws an error event that has no listener, and being cut off is the expected result in
    // these tests.
    opened.on('error', () => undefined);
    clients.push({ close: () => opened.destroy() });
    opened.once('connect', () => resolve(opened));
    opened.once('close', () => reject(new Error('closed before connecting')));
  });
}

/**
 * With a body, the stream is ended and the call is complete. Without one it stays half open, which
 * is how a test asks for a stalled call.
 */
function request(on: ClientHttp2Session, path: string, body?: Buffer): ClientHttp2Stream {
  const stream = on.request({
    ':method': 'POST',
    ':path': path,
    'content-type': 'application/grpc+proto',
    te: 'trailers',
  });
  stream.on('error', () => undefined);
  // A body begun and never finished: a message's head promising bytes that never come.
  if (body === undefined) stream.write(Buffer.from([0, 0, 0, 0, 9]));
  else stream.end(body);
  return stream;
}

const closed = (stream: ClientHttp2Stream) =>
  new Promise<number>((done) => {
    // A stream already closed may have no close event left to fire, so its state is looked at
    // first. The result is the reset code, or 0 when there was none.
    if (stream.closed) done(stream.rstCode ?? 0);
    else stream.once('close', () => done(stream.rstCode ?? 0));
  });

/**
 * The data listener also sets the stream flowing; without a reader the first message would stay
 * buffered.
 */
const firstMessage = (stream: ClientHttp2Stream) =>
  new Promise<void>((done) => stream.once('data', () => done()));

function rawSocket(
  port: number,
  bytes: Uint8Array,
): Promise<{ socket: Socket; ended: Promise<void> }> {
  return new Promise((resolve) => {
    // The connect callback uses ended, declared below it. That works because the callback runs
    // only in a later turn, once the constant has its value.
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(bytes);
      resolve({ socket, ended });
    });
    const ended = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('error', () => undefined);
    // Reads and discards whatever the server sends; unread data would hold back the end of the
    // stream and with it the close event.
    socket.resume();
    clients.push({ close: () => socket.destroy() });
  });
}

describe('bounds on calls in flight', () => {
  it('Ping streams that never finish their body give way, oldest first, to other connections', async () => {
    const { port } = await serve({ maxPendingBodies: 4 });
    const [hogging, other] = [await session(port), await session(port)];
    const stalled: ClientHttp2Stream[] = [];
    for (let i = 0; i < 6; i++) {
      stalled.push(request(hogging, PING_PATH));
      await new Promise((done) => setTimeout(done, 5));
    }
    // Holding every pending place, the connection has its further streams refused...
    expect(await Promise.all(stalled.slice(4).map(closed))).toEqual(
      Array(2).fill(http2Constants.NGHTTP2_REFUSED_STREAM),
    );
    // ...while another's newcomers take the places of its oldest.
    const fromOther = [request(other, PING_PATH), request(other, PING_PATH)];
    expect(await Promise.all(stalled.slice(0, 2).map(closed))).toEqual(
      Array(2).fill(http2Constants.NGHTTP2_CANCEL),
    );
    expect(await pingNatively(port)).toBe(1n);
    expect([...stalled.slice(2, 4), ...fromOther].filter((s) => s.closed)).toHaveLength(1);
  });

  it('a house full of held Watch streams refuses a newcomer with REFUSED_STREAM', async () => {
    const { port } = await serve({ maxCalls: 2 });
    const on = await session(port);
    const watches = [
      request(on, WATCH_PATH, EMPTY_MESSAGE),
      request(on, WATCH_PATH, EMPTY_MESSAGE),
    ];
    // Both Watches must have been answered, and so hold the two places, before the Ping is sent;
    // otherwise the Ping could get in first.
    await Promise.all(watches.map(firstMessage));
    const refused = request(on, PING_PATH, EMPTY_MESSAGE);
    expect(await closed(refused)).toBe(http2Constants.NGHTTP2_REFUSED_STREAM);
    // One Watch fewer leaves one of the two places free, which the next Ping takes.
    watches[0].close();
    await closed(watches[0]);
    expect(await pingNatively(port)).toBe(1n);
  });

  it.each([
    ['a Ping', PING_PATH],
    ['a Watch', WATCH_PATH],
  ])('%s to a reader that never reads (window 0) is cut at the deadline', async (_, path) => {
    const { port } = await serve({ requestTimeoutMs: 200 });
    // A window of 0 lets the server send headers but not a single byte of DATA, so no answer
    // message can leave.
    const on = await session(port, { initialWindowSize: 0 });
    const started = Date.now();
    expect(await closed(request(on, path, EMPTY_MESSAGE))).toBe(http2Constants.NGHTTP2_CANCEL);
    // Two seconds is generous next to the 200 ms request deadline, yet far below the 60 s of the
    // other deadlines, so those cannot be what cut the stream.
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it('a reader that never reads loses its connection when a newcomer needs the room', async () => {
    const { port } = await serve({ maxCalls: 4 });
    const stuck = await session(port, { initialWindowSize: 0 });
    for (let i = 0; i < 4; i++) request(stuck, PING_PATH, EMPTY_MESSAGE);
    await new Promise((done) => setTimeout(done, 50));
    // Listens before the Ping is sent, since the session may close while that Ping is still under
    // way.
    const gone = new Promise((done) => stuck.once('close', done));
    expect(await pingNatively(port)).toBe(1n);
    await gone;
  });

  it('a peer that grants no window gets a handful of calls at once, the rest refused', async () => {
    const { port } = await serve();
    const narrow = await session(port, { initialWindowSize: 0 });
    const streams = Array.from({ length: 12 }, () => request(narrow, PING_PATH, EMPTY_MESSAGE));
    const refused = await Promise.all(
      streams.map(
        (stream) =>
          new Promise<boolean>((done) => {
            stream.once('close', () =>
              done(stream.rstCode === http2Constants.NGHTTP2_REFUSED_STREAM),
            );
            // An admitted call stays stuck behind the zero window and would not close for a
            // minute, so 300 ms without a refusal counts as admitted.
            setTimeout(() => done(false), 300);
          }),
      ),
    );
    expect(refused.filter(Boolean)).toHaveLength(12 - CALLS_PER_NARROW_SESSION);
  });

  it('a Watch whose answer is out stays open past the deadline', async () => {
    const { port, server } = await serve({ requestTimeoutMs: 100 });
    const on = await session(port);
    const watch = request(on, WATCH_PATH, EMPTY_MESSAGE);
    await firstMessage(watch);
    // Three times the deadline, counted from after the first message.
    await new Promise((done) => setTimeout(done, 300));
    expect(watch.closed).toBe(false);
    expect(server.load().watches).toBe(1);
  });
});

describe('held sockets', () => {
  // Each holder opens a connection of its own and leaves one request unfinished: the first
  // promises 100 body bytes and sends one, the second sends a message head without its message.
  const holders: [string, (port: number) => Promise<unknown>][] = [
    [
      'HTTP/1.1 request heads whose body never comes',
      (port) =>
        rawSocket(
          port,
          Buffer.from(
            `POST ${PING_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/grpc-web+proto\r\n` +
              'Content-Length: 100\r\n\r\n\0',
          ),
        ),
    ],
    [
      'HTTP/2 streams whose body never comes',
      async (port) => request(await session(port), PING_PATH),
    ],
  ];

  it.each(holders)('a full house of %s cannot lock a new client out', async (_, hold) => {
    const { port, server } = await serve({ maxConnections: 4, maxConnectionsPerPeer: 4 });
    for (let i = 0; i < 4; i++) {
      await hold(port);
      await new Promise((done) => setTimeout(done, 5));
    }
    // The server may count a socket a little after the client sees it connect, hence the polling.
    await expect.poll(() => server.load().connections).toBe(4);
    expect(await pingNatively(port)).toBe(1n);
  });

  it('a malformed frame with a request in flight ends the socket at once', async () => {
    const { port } = await serve();
    // END_STREAM is left out, so the Ping on stream 1 is still waiting for its body when the
    // broken frame arrives.
    const headers = frame(FrameType.HEADERS, Flag.END_HEADERS, 1, grpcRequestHeaders(PING_PATH));
    // DATA on stream 0 is a connection error.
    const broken = frame(FrameType.DATA, 0, 0, Buffer.from('x'));
    const { ended } = await rawSocket(port, Buffer.concat([opening(), headers, broken]));
    await ended;
    expect(await pingNatively(port)).toBe(1n);
  });
});

describe('header lists', () => {
  it.each([
    ['HTTP/1.1', 431],
    ['HTTP/2', 431],
  ])('over 16 KiB get %s 431', async (protocol, status) => {
    const { port, pings } = await serve();
    // 17 × 1024 is 17,408 bytes, so this one value already exceeds the 16,384 allowed for the
    // whole list.
    const big = 'x'.repeat(17 * 1024);
    let answered: number;
    if (protocol === 'HTTP/2') {
      const stream = (await session(port)).request({
        ':method': 'POST',
        ':path': PING_PATH,
        'content-type': 'application/grpc+proto',
        'x-big': big,
      });
      stream.on('error', () => undefined);
      stream.end(EMPTY_MESSAGE);
      answered = await new Promise((done) =>
        stream.once('response', (headers) => done(Number(headers[':status']))),
      );
    } else {
      const response = await fetch(`http://127.0.0.1:${port}${PING_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/grpc-web+proto', 'x-big': big },
        body: EMPTY_MESSAGE,
      });
      answered = response.status;
    }
    expect(answered).toBe(status);
    // The handler never ran: the 431 came before any call.
    expect(pings()).toBe(0);
  });

  it('an HPACK bomb (one table entry named again and again) ends its connection before any call', async () => {
    const { port, pings } = await serve();
    // HPACK counts an entry as name, value and 32 bytes more: 6 + 4000 + 32 = 4038, which just
    // fits its default table of 4096.
    const entry = literal('x-bomb', 'b'.repeat(4000), true);
    // HPACK has 61 static entries, so index 62 is the newest one in the dynamic table. Fifteen
    // references to the 4038-byte entry stand for about 60 KB of headers per stream, at almost no
    // cost to the sender.
    const streams = [1, 3, 5, 7].map((id, i) =>
      frame(
        FrameType.HEADERS,
        Flag.END_HEADERS | Flag.END_STREAM,
        id,
        Buffer.concat([
          grpcRequestHeaders(PING_PATH),
          ...(i === 0 ? [entry] : []),
          ...Array.from({ length: 15 }, () => indexedHeader(62)),
        ]),
      ),
    );
    const { ended } = await rawSocket(port, Buffer.concat([opening(), ...streams]));
    await ended;
    expect(pings()).toBe(0);
    expect(await pingNatively(port)).toBe(1n);
  });
});

/** A native unary call's outcome: its status name and message. */
function unary(port: number, path: string, body: Buffer, metadata: Record<string, string> = {}) {
  const client = new Client(`127.0.0.1:${port}`, credentials.createInsecure());
  clients.push(client);
  const meta = new Metadata();
  for (const [key, value] of Object.entries(metadata)) meta.set(key, value);
  return new Promise<{ status: string; message: string }>((resolve) => {
    // The serializers pass bytes through untouched, so a test can send any body. Failure resolves
    // as well, and no error counts as code 0, which lets tests compare outcomes without catching.
    client.makeUnaryRequest(
      path,
      (bytes: Buffer) => bytes,
      (bytes: Buffer) => bytes,
      body,
      meta,
      (error: ServiceError | null) =>
        resolve({
          status: statusName(String(error?.code ?? 0)),
          message: error?.details ?? '',
        }),
    );
  });
}

describe('gRPC answers in gRPC', () => {
  it('an unknown method is UNIMPLEMENTED on both protocols', async () => {
    const { port } = await serve();
    expect(await unary(port, '/no.Such/Method', Buffer.alloc(0))).toEqual({
      status: 'UNIMPLEMENTED',
      message: 'unknown method',
    });
    const web = await fetch(`http://127.0.0.1:${port}/no.Such/Method`, {
      method: 'POST',
      headers: { 'content-type': 'application/grpc-web+proto' },
      body: EMPTY_MESSAGE,
    });
    // gRPC-Web reports the failure in grpc-status, where 12 is UNIMPLEMENTED, while the HTTP
    // status stays 200.
    expect([web.status, web.headers.get('grpc-status')]).toEqual([200, '12']);
  });

  // The length bytes 0xe0 0xd4 0x03 give 96 + 84 × 128 + 3 × 16,384 = 60,000.
  it.each([
    [
      'a health check of a 60 KB service name',
      '/grpc.health.v1.Health/Check',
      // HealthCheckRequest { service: 'x' × 60 000 }: field 1, length as a varint.
      Buffer.concat([Buffer.from([0x0a, 0xe0, 0xd4, 0x03]), Buffer.alloc(60_000, 'x')]),
      {},
      'NOT_FOUND',
    ],
    [
      'a malformed grpc-timeout',
      PING_PATH,
      Buffer.alloc(0),
      { 'grpc-timeout': 'x'.repeat(8_000) },
      'INVALID_ARGUMENT',
    ],
  ])('%s gets %s with a short message of its own', async (_, path, body, metadata, status) => {
    const { port } = await serve();
    const answer = await unary(port, path, body, metadata);
    expect(answer.status).toBe(status);
    expect(answer.message.length).toBeLessThan(40);
    // Both cases send long runs of x, so this shows that the answer does not echo the caller's
    // input.
    expect(answer.message).not.toContain('xxx');
  });

  it('drops a connection that keeps asking for Watch streams with GOAWAY ENHANCE_YOUR_CALM', async () => {
    const { port } = await serve({ watchLimits: { perConnection: 1, total: 10 } });
    const on = await session(port);
    await firstMessage(request(on, WATCH_PATH, EMPTY_MESSAGE));
    // Registered before the flood, so the GOAWAY cannot arrive unheard.
    const code = new Promise<number>((done) => on.once('goaway', (errorCode) => done(errorCode)));
    // The first Watch holds the connection's only slot, so each of these goes over the cap.
    for (let i = 0; i < 70; i++) request(on, WATCH_PATH, EMPTY_MESSAGE);
    expect(await code).toBe(http2Constants.NGHTTP2_ENHANCE_YOUR_CALM);
  });
});
