import { create, toBinary } from '@bufbuild/protobuf';
import { createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import { connect as connectHttp2, type ClientHttp2Session } from 'node:http2';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HealthCheckRequestSchema } from '../src/proto/grpc/health/v1/health_pb';
import { BattleService } from '../src/proto/velmora/v1/velmora_pb';
import { statusName } from './game_call_log';
import { NativeGameClient } from './testing/game_native_client';
import {
  createGameServer,
  MAX_CONCURRENT_STREAMS,
  WATCH_REFUSALS_BEFORE_DROP,
  type GameServer,
} from './game_server';

const DEADLINE_MS = 250;
const HEAD_START_MS = 50;
const WATCH_PATH = '/grpc.health.v1.Health/Watch';
/**
 * Grows across tests, so an exact count of matching lines also depends on what earlier tests
 * caused to be logged.
 */
const lines: string[] = [];
let server: GameServer;
let port: number;

beforeAll(async () => {
  server = createGameServer({
    log: (line) => lines.push(line),
    headersTimeoutMs: DEADLINE_MS,
    headStartMs: HEAD_START_MS,
    requestTimeoutMs: DEADLINE_MS,
    // Longer than fetch keeps a connection for, so a Ping never meets a socket being closed.
    idleTimeoutMs: 10_000,
    maxConnections: 8,
    watchLimits: { perConnection: 3, total: 5 },
  });
  port = await server.listen(0);
});

afterAll(() => server.close());

/**
 * A function, because the port is known only once beforeAll has run.
 */
const pingOverWeb = () =>
  createClient(BattleService, createGrpcWebTransport({ baseUrl: `http://127.0.0.1:${port}` })).ping(
    { clientTimeMs: 1n },
  );

async function pingNatively(): Promise<bigint> {
  const native = new NativeGameClient(port);
  try {
    return (await native.ping()).serverTimeMs;
  } finally {
    // Closes the client even when the Ping fails, so it does not keep one of the server's eight
    // connections.
    native.close();
  }
}

/**
 * Frames a message for gRPC: byte 0 is the flags, left at 0, bytes 1 to 4 hold the length in
 * big-endian order, and the payload starts at byte 5.
 */
function envelope(payload: Uint8Array): Buffer {
  const frame = Buffer.alloc(5 + payload.length);
  frame.writeUInt32BE(payload.length, 1);
  frame.set(payload, 5);
  return frame;
}

/**
 * A request with no field set encodes to zero bytes, so the envelope is just its five-byte head.
 */
const watchRequest = () =>
  envelope(toBinary(HealthCheckRequestSchema, create(HealthCheckRequestSchema, {})));

/** A socket that sends its chunks one by one, a moment apart, until the server closes it. */
function trickle(chunks: readonly Buffer[], everyMs = 40): Promise<{ sentAll: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let next = 0;
    // Once the chunks run out the timer keeps ticking without writing, and the promise waits for
    // the server to close the socket. sentAll then tells whether the sender got through before the
    // cut.
    const timer = setInterval(() => {
      if (next < chunks.length) socket.write(chunks[next++]);
    }, everyMs);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ sentAll: next >= chunks.length });
    });
  });
}

const bytesOf = (text: string) => [...Buffer.from(text, 'latin1')].map((b) => Buffer.from([b]));
/**
 * At 40 ms a line, 200 lines take 8 seconds, far beyond the 250 ms deadline.
 */
const manyHeaderLines = Array.from({ length: 200 }, (_, i) => Buffer.from(`x-slow-${i}: 1\r\n`));

/**
 * A live record: watch() hands it over at the first message, and its count and status may still
 * change until ended resolves. A null status means that no gRPC status has arrived yet.
 */
interface WatchOutcome {
  messages: number;
  status: string | null;
  stream: ReturnType<ClientHttp2Session['request']>;
  ended: Promise<void>;
}

/** A native Watch on an open session: resolves once the first message or the end arrives. */
function watch(session: ClientHttp2Session, timeout?: string): Promise<WatchOutcome> {
  return new Promise((resolve) => {
    const stream = session.request({
      ':method': 'POST',
      ':path': WATCH_PATH,
      'content-type': 'application/grpc+proto',
      te: 'trailers',
      ...(timeout ? { 'grpc-timeout': timeout } : {}),
    });
    const outcome: WatchOutcome = {
      messages: 0,
      status: null,
      stream,
      ended: new Promise((done) => stream.on('close', () => done())),
    };
    // A call refused before any message can carry its status in the response headers; one that has
    // sent messages carries it in the trailers, read below.
    stream.on('response', (headers) => {
      const status = headers['grpc-status'];
      if (typeof status === 'string') outcome.status = statusName(status);
    });
    stream.on('trailers', (trailers) => {
      outcome.status = statusName(String(trailers['grpc-status']));
    });
    stream.on('data', () => {
      outcome.messages += 1;
      resolve(outcome);
    });
    stream.on('error', () => undefined);
    // Covers a Watch that ends without a message, which would otherwise never resolve. After a
    // first message this second resolve does nothing.
    void outcome.ended.then(() => resolve(outcome));
    stream.end(watchRequest());
  });
}

function openSession(): Promise<ClientHttp2Session> {
  return new Promise((resolve, reject) => {
    const session = connectHttp2(`http://127.0.0.1:${port}`);
    session.once('connect', () => resolve(session));
    session.once('error', reject);
  });
}

describe('slow senders', () => {
  it.each([
    [
      'an HTTP/1.1 head one line at a time',
      [Buffer.from('POST / HTTP/1.1\r\n'), ...manyHeaderLines],
    ],
    [
      'an HTTP/1.1 body one byte at a time',
      [
        Buffer.from(
          'POST /velmora.v1.BattleService/Ping HTTP/1.1\r\nHost: x\r\n' +
            'Content-Type: application/grpc-web+proto\r\nContent-Length: 500\r\n\r\n',
        ),
        ...Array.from({ length: 500 }, () => Buffer.from([0])),
      ],
    ],
    ['the HTTP/2 preface one byte at a time', bytesOf('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n')],
  ])('are cut off by their deadline: %s, while Pings go on', async (_, chunks) => {
    // Not awaited yet: the Pings below must succeed while the slow sender is still at work.
    const slow = trickle(chunks);
    expect((await pingOverWeb()).serverTimeMs).toBeGreaterThan(0n);
    expect(await pingNatively()).toBeGreaterThan(0n);
    // Even the shortest case, the 24-byte preface, needs 24 × 40 = 960 ms to send, so the 250 ms
    // deadline falls before its last byte.
    expect(await slow).toEqual({ sentAll: false });
  });

  it('an HTTP/2 request body sent one byte at a time has its stream cancelled', async () => {
    const session = await openSession();
    try {
      const stream = session.request({
        ':method': 'POST',
        ':path': '/velmora.v1.BattleService/Ping',
        'content-type': 'application/grpc+proto',
      });
      stream.on('error', () => undefined);
      // Five zero bytes make up an empty envelope after about 200 ms, but the stream is never
      // ended, so the request body stays unfinished.
      const timer = setInterval(() => stream.write(Buffer.from([0])), 40);
      await new Promise((done) => stream.on('close', done));
      clearInterval(timer);
      // A nonzero code means the stream was reset rather than ended normally.
      expect(stream.rstCode).not.toBe(0);
      expect(await pingNatively()).toBeGreaterThan(0n);
      expect(lines).toContainEqual(
        expect.stringContaining('/velmora.v1.BattleService/Ping grpc CANCELLED'),
      );
    } finally {
      session.destroy();
    }
  });

  it('an HTTP/2 session that never sends a request is closed', async () => {
    const session = await openSession();
    // Nothing on this side closes the session, so the close has to come from the server.
    await new Promise((done) => session.on('close', done));
    expect(session.destroyed).toBe(true);
  });

  it('a full house makes room for a newcomer by dropping the oldest silent socket', async () => {
    const silent: Socket[] = [];
    const closed: boolean[] = [];
    for (let i = 0; i < 8; i++) {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.on('close', () => (closed[i] = true));
      await new Promise((done) => socket.once('connect', done));
      silent.push(socket);
    }
    // Past their head start: until then a silent socket is not dropped.
    await new Promise((done) => setTimeout(done, HEAD_START_MS));
    expect((await pingOverWeb()).serverTimeMs).toBeGreaterThan(0n);
    expect(closed[0]).toBe(true);
    for (const socket of silent) socket.destroy();
  });
});

describe('protocol errors', () => {
  it('close a connection with broken HTTP/2 framing at once, long before any deadline', async () => {
    // The shared server would close this socket after 250 ms anyway; with deadlines of a minute, a
    // quick close can only be due to the framing.
    const patient = createGameServer({
      log: () => undefined,
      headersTimeoutMs: 60_000,
      idleTimeoutMs: 60_000,
    });
    const patientPort = await patient.listen(0);
    try {
      const closed = await new Promise<boolean>((resolve) => {
        // The preface is valid, but the bytes after it read as a frame head announcing 0xeeeeee,
        // or 15,658,734 bytes, far above HTTP/2's default frame limit of 16,384.
        const socket = connect(patientPort, '127.0.0.1', () =>
          socket.write(
            Buffer.concat([
              Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n'),
              Buffer.alloc(64, 0xee),
            ]),
          ),
        );
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(true));
        socket.resume();
      });
      expect(closed).toBe(true);
    } finally {
      await patient.close();
    }
  });
});

describe('HTTP/2 streams and Watch', () => {
  it('advertises a stream limit', async () => {
    const session = await openSession();
    try {
      // The server's settings may arrive before or after the connect event. Waiting for the event
      // in every case would hang if they were already here.
      if (!session.remoteSettings.maxConcurrentStreams || session.pendingSettingsAck) {
        await new Promise((done) => session.once('remoteSettings', done));
      }
      expect(session.remoteSettings.maxConcurrentStreams).toBe(MAX_CONCURRENT_STREAMS);
    } finally {
      session.destroy();
    }
  });

  it('refuses Watch streams over the per-connection and total caps, and frees them', async () => {
    const first = await openSession();
    const second = await openSession();
    try {
      const onFirst = await Promise.all([1, 2, 3, 4].map(() => watch(first)));
      // Streams open in the order of the calls, so the fourth is the one over the cap of three per
      // connection.
      expect(onFirst.map((w) => w.messages)).toEqual([1, 1, 1, 0]);
      expect(onFirst[3].status).toBe('RESOURCE_EXHAUSTED');
      const onSecond = await Promise.all([1, 2, 3].map(() => watch(second)));
      // The first connection holds three of the five places in total, so only two are left here,
      // although this connection's own cap is three.
      expect(onSecond.map((w) => w.messages)).toEqual([1, 1, 0]);
      expect(server.load().watches).toBe(5);
      await expect
        .poll(() => lines.filter((line) => line.includes(`${WATCH_PATH} grpc RESOURCE_EXHAUSTED`)))
        .toHaveLength(2);
      expect((await pingOverWeb()).serverTimeMs).toBeGreaterThan(0n);
    } finally {
      first.destroy();
      second.destroy();
    }
    // Destroying the sessions must give back all five slots; the later Watch tests on this server
    // need them too.
    await expect.poll(() => server.load().watches).toBe(0);
  });

  it('keeps memory bounded under a flood of Watch streams, and drops the flooding connections', async () => {
    // Runs with the default limits, since the small caps of the shared server would stop the flood
    // too early to say anything about memory.
    const flooded = createGameServer({ log: () => undefined });
    const floodedPort = await flooded.listen(0);
    const sessions = await Promise.all(
      [1, 2, 3, 4].map(
        () =>
          new Promise<ClientHttp2Session>((resolve) => {
            const session = connectHttp2(`http://127.0.0.1:${floodedPort}`);
            session.on('error', () => undefined);
            session.once('connect', () => resolve(session));
          }),
      ),
    );
    // Client and server share this process, so the growth measured from here includes the cost of
    // the 2000 client streams as well.
    const before = process.memoryUsage().rss;
    try {
      const outcomes = await Promise.all(
        sessions.flatMap((session) => Array.from({ length: 500 }, () => watch(session))),
      );
      // Sixteen Watches on each of the four connections were answered: 64 in all.
      expect(outcomes.filter((w) => w.messages > 0)).toHaveLength(4 * 16);
      const refused = outcomes.filter((w) => w.status === 'RESOURCE_EXHAUSTED').length;
      expect(refused).toBeGreaterThan(4 * WATCH_REFUSALS_BEFORE_DROP);
      // If every stream over the cap had been refused one by one, this would be 2000 − 64 = 1936.
      // Fewer means that the connections were dropped with requests still unanswered.
      expect(refused).toBeLessThan(2000 - 4 * 16);
      expect(sessions.every((session) => session.destroyed)).toBe(true);
      await expect.poll(() => flooded.load()).toEqual({ connections: 0, watches: 0 });
      expect(process.memoryUsage().rss - before).toBeLessThan(200 * 1024 * 1024);
    } finally {
      for (const session of sessions) session.destroy();
      await flooded.close();
    }
  });

  it('ends a Watch whose deadline passes with DEADLINE_EXCEEDED', async () => {
    const session = await openSession();
    try {
      // In grpc-timeout a small m means milliseconds; a capital M would be minutes.
      const outcome = await watch(session, '50m');
      // watch() returns at the first message, before the deadline, so the final status is there
      // only after the stream has ended.
      await outcome.ended;
      expect(outcome.status).toBe('DEADLINE_EXCEEDED');
      await expect
        .poll(() => lines.filter((line) => line.includes(`${WATCH_PATH} grpc DEADLINE_EXCEEDED`)))
        .toHaveLength(1);
    } finally {
      session.destroy();
    }
  });

  it('holds a Watch with a deadline too far for a timer, and logs its cancel as cancelled', async () => {
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(warning.name);
    process.on('warning', onWarning);
    // Earlier tests destroyed sessions with open Watches, whose cancelled calls may be in the log
    // and would spoil the count of one below.
    lines.length = 0;
    const session = await openSession();
    try {
      // About 3.6 × 10^14 ms, while a Node timer holds at most 2^31 − 1 ms, some 24.8 days. Given
      // more, Node warns with TimeoutOverflowWarning and fires after 1 ms.
      const outcome = await watch(session, '99999999H');
      expect(outcome.messages).toBe(1);
      // Long enough for an overflowed 1 ms timer to have fired and ended the call.
      await new Promise((done) => setTimeout(done, 50));
      expect(outcome.status).toBeNull();
      outcome.stream.close();
      await expect
        .poll(() => lines.filter((line) => line.includes(`${WATCH_PATH} grpc CANCELLED`)))
        .toHaveLength(1);
      expect(warnings).not.toContain('TimeoutOverflowWarning');
    } finally {
      process.off('warning', onWarning);
      session.destroy();
    }
  });
});
