import { Code, createConnectRouter, createContextValues } from '@connectrpc/connect';
import type { UniversalHandler, UniversalServerResponse } from '@connectrpc/connect/protocol';
import {
  universalRequestFromNodeRequest,
  universalResponseToNodeResponse,
} from '@connectrpc/connect-node';
import { createServer as createHttpServer } from 'node:http';
import {
  constants as http2Constants,
  createServer as createHttp2Server,
  type Http2Session,
  type IncomingHttpHeaders,
  type ServerHttp2Stream,
} from 'node:http2';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { CallGuard, type Call, type CallKind } from './call_guard';
import { ConnectionGuard } from './connection_guard';
import { watchedSocket } from './goaway_watch';
import {
  isHttp2,
  statusOf,
  tapLastChunk,
  watchCancel,
  type NodeRequest,
  type NodeResponse,
} from './call_outcome';
import { createCallLog, hasBearerToken, loggableOrigin, protocolOf } from './game_call_log';
import { DEFAULT_ALLOWED_ORIGINS } from './allowed_origins';
import { corsDecision } from './game_cors';
import { GAME_LIMITS } from './game_limits';
import { gameRoutes, type BattleServiceImpl } from './game_services';
import {
  handlerFailureKey,
  noteHandlerFailures,
  ownGrpcMessages,
  ownTrailerFrame,
  type HandlerFailure,
} from './grpc_messages';
import { clampGrpcTimeout } from './grpc_timeout';
import { isGrpcContentType, refusalByHead, refusalHeaders, type Refusal } from './grpc_refusal';
import { createWatchLimiter, watchSlotsKey, type WatchLimits } from './watch_slots';

import { GAME_SERVER_HOST, GAME_SERVER_PORT } from './ports';

export { GAME_SERVER_HOST, GAME_SERVER_PORT } from './ports';

const HTTP2_PREFACE = Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n');

export interface GameServerOptions {
  /** Browser origins that may call; requests without an Origin always may. */
  readonly allowedOrigins?: readonly string[];
  /** Receives the call log's lines; console.log when not given. */
  readonly log?: (line: string) => void;
  /** Replaces methods of the battle service (tests observe calls this way). */
  readonly battle?: Partial<BattleServiceImpl>;
  /** The largest request message accepted. */
  readonly readMaxBytes?: number;
  /** A connection with no call in progress is closed after this long. */
  readonly idleTimeoutMs?: number;
  /** From connecting to the first complete request head (the HTTP/2 preface included). */
  readonly headersTimeoutMs?: number;
  /** A connection without a head yet is not dropped for a newcomer this long after it came. */
  readonly headStartMs?: number;
  /** From a request's head to its answer written out (a Watch: its first message). */
  readonly requestTimeoutMs?: number;
  readonly maxConnections?: number;
  /** Connections one remote address may hold (half the total unless given). */
  readonly maxConnectionsPerPeer?: number;
  /** A connection is asked to go (GOAWAY) this long after it was accepted. */
  readonly maxConnectionAgeMs?: number;
  /** Calls in progress in all. */
  readonly maxCalls?: number;
  /** Calls whose request body is still arriving, in all. */
  readonly maxPendingBodies?: number;
  /** Open health Watch streams allowed per connection and in all. */
  readonly watchLimits?: WatchLimits;
}

export interface GameServer {
  /** Listens on 127.0.0.1 and resolves with the port taken (0 picks a free one). */
  listen(port?: number): Promise<number>;
  /** Stops listening and drops every connection. */
  close(): Promise<void>;
  /** What the server holds now. */
  load(): { connections: number; watches: number };
}

export const MAX_CONCURRENT_STREAMS = GAME_LIMITS.maxConcurrentStreams.value;
export const MAX_HEADER_LIST_BYTES = GAME_LIMITS.maxHeaderListBytes.value;
export const CALLS_PER_NARROW_SESSION = GAME_LIMITS.callsPerNarrowSession.value;
export const WATCH_REFUSALS_BEFORE_DROP = GAME_LIMITS.watchRefusalsBeforeDrop.value;
export const DEFAULT_WATCH_LIMITS: WatchLimits = {
  perConnection: GAME_LIMITS.watchesPerConnection.value,
  total: GAME_LIMITS.watchesTotal.value,
};

const WATCH_PATH = '/grpc.health.v1.Health/Watch';

/** Whether a stream can still be answered: a peer may have reset it before we saw it. */
const isOpen = (stream: ServerHttp2Stream) => !stream.destroyed && !stream.closed;

/** A header list's size as HTTP/2 counts it: each name and value, plus 32 an entry. */
function headerListBytes(raw: readonly string[]): number {
  let bytes = 0;
  for (const part of raw) bytes += part.length + 16;
  return bytes;
}

interface Admitted {
  call: Call;
  /** Asked at the call's deadline; set once the call's kind is known. */
  mayStay: () => boolean;
}

/**
 * The local game server: native gRPC (cleartext HTTP/2) and gRPC-Web (HTTP/1.1) on one
 * port of 127.0.0.1, told apart by the HTTP/2 connection preface.
 */
export function createGameServer(options: GameServerOptions = {}): GameServer {
  const callLog = createCallLog(options.log ?? ((line: string) => console.log(line)));
  const allowed = new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const idleTimeoutMs = options.idleTimeoutMs ?? GAME_LIMITS.idleTimeoutMs.value;
  const requestTimeoutMs = options.requestTimeoutMs ?? GAME_LIMITS.requestTimeoutMs.value;
  const maxConnections = options.maxConnections ?? GAME_LIMITS.maxConnections.value;
  const headersTimeoutMs = options.headersTimeoutMs ?? GAME_LIMITS.headersTimeoutMs.value;
  // An HTTP/2 session hides its socket behind a proxy; remember the real one both ways.
  const sessionSockets = new WeakMap<Http2Session, Socket>();
  const socketSessions = new WeakMap<Socket, Http2Session>();
  const stopReading = new WeakMap<Socket, () => void>();
  /** Calls in progress per HTTP/2 session, for the peers that grant little window. */
  const narrowCalls = new WeakMap<Http2Session, number>();
  const guard = new ConnectionGuard({
    maxConnections,
    maxConnectionsPerPeer: options.maxConnectionsPerPeer ?? Math.ceil(maxConnections / 2),
    headersTimeoutMs,
    headStartMs: Math.min(options.headStartMs ?? GAME_LIMITS.headStartMs.value, headersTimeoutMs),
    idleTimeoutMs,
    maxAgeMs: options.maxConnectionAgeMs ?? GAME_LIMITS.maxConnectionAgeMs.value,
    // An HTTP/1.1 client learns it from the closed socket; a gRPC client reconnects on GOAWAY.
    retire: (socket) => socketSessions.get(socket)?.close(),
  });
  const watchLimits = options.watchLimits ?? DEFAULT_WATCH_LIMITS;
  const calls = new CallGuard({
    maxCalls: options.maxCalls ?? GAME_LIMITS.maxCalls.value,
    maxPendingBodies: options.maxPendingBodies ?? GAME_LIMITS.maxPendingBodies.value,
    minPendingPerOwner: GAME_LIMITS.minPendingBodiesPerConnection.value,
    maxStreamCalls: Math.min(GAME_LIMITS.maxStreamCalls.value, watchLimits.total),
    maxStreamCallsPerOwner: Math.min(
      GAME_LIMITS.maxStreamCallsPerConnection.value,
      watchLimits.perConnection,
    ),
    deadlineMs: requestTimeoutMs,
  });
  const watches = createWatchLimiter(watchLimits);
  const router = createConnectRouter({
    grpc: true,
    grpcWeb: true,
    connect: false,
    readMaxBytes: options.readMaxBytes ?? GAME_LIMITS.readMaxBytes.value,
    acceptCompression: [],
    interceptors: [noteHandlerFailures],
  });
  gameRoutes(options.battle)(router);
  const handlers = new Map<string, UniversalHandler>(
    router.handlers.map((handler) => [handler.requestPath, handler]),
  );

  function socketOf(req: NodeRequest): Socket | undefined {
    return isHttp2(req) ? sessionSockets.get(req.stream.session as Http2Session) : req.socket;
  }

  /**
   * GOAWAY with the code, then a close that lets what is queued go out (destroy() would cut
   * the socket before the frames are sent), and a destroy soon after whatever the peer does.
   */
  function endSession(session: Http2Session | undefined, code: number): void {
    if (session === undefined || session.destroyed) return;
    session.goaway(code);
    session.close();
    setTimeout(() => session.destroy(), 1_000).unref();
  }

  const watchRefusals = new WeakMap<object, number>();

  /** A connection that keeps asking for Watch streams past its cap is flooding: drop it. */
  function refuseWatch(connection: object, drop: () => void): void {
    const refusals = (watchRefusals.get(connection) ?? 0) + 1;
    watchRefusals.set(connection, refusals);
    if (refusals > WATCH_REFUSALS_BEFORE_DROP) drop();
  }

  const dropFor = (req: NodeRequest) => () => {
    if (isHttp2(req)) endSession(req.stream.session, http2Constants.NGHTTP2_ENHANCE_YOUR_CALM);
    else req.socket.destroy();
  };

  /** Streams admitted before the compatibility layer saw them, with their call. */
  const streamCalls = new WeakMap<ServerHttp2Stream, Admitted>();

  /** Admits a call, with what ends it at its deadline or when a newcomer needs its place. */
  function admitCall(cut: () => void, connection: object, kind: CallKind): Admitted | null {
    const admitted: Admitted = { call: null as unknown as Call, mayStay: () => false };
    const call = calls.admit({ cut, mayStay: () => admitted.mayStay() }, connection, kind);
    if (call === null) return null;
    admitted.call = call;
    return admitted;
  }

  /** A gRPC error with no body: over HTTP/2 one HEADERS frame that ends the stream. */
  function answerTrailersOnly(res: NodeResponse, headers: Record<string, string>): void {
    if (!('stream' in res)) {
      res.writeHead(200, headers).end();
      return;
    }
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    const sent: Record<string, string | number | string[]> = { ':status': 200 };
    for (const [name, value] of Object.entries(res.getHeaders())) {
      if (value !== undefined) sent[name] = value;
    }
    res.stream.respond(sent, { endStream: true });
  }

  function answerRefusal(res: NodeResponse, contentType: string, refusal: Refusal): void {
    if (isGrpcContentType(contentType)) {
      answerTrailersOnly(res, refusalHeaders(contentType, refusal));
    } else {
      res.writeHead(404, refusalHeaders('text/plain', refusal)).end(refusal.message);
    }
  }

  function handle(req: NodeRequest, res: NodeResponse): void {
    const time = new Date();
    const socket = socketOf(req);
    const path = (req.url ?? '').split('?', 1)[0];
    const isWatch = path === WATCH_PATH;
    const seen: { last: Uint8Array | null } = { last: null };
    // A Watch may stay open once its message is out; one that cannot be sent is stuck.
    const written = () =>
      (isHttp2(req) ? req.stream.writableLength : req.socket.writableLength) === 0;
    const admitted = isHttp2(req)
      ? (streamCalls.get(req.stream) ?? null)
      : admitCall(() => req.socket.destroy(), req.socket, isWatch ? 'stream' : 'unary');
    if (admitted === null) {
      // Over the server's bounds: answered from the head alone, and the socket let go.
      if (!isHttp2(req)) res.setHeader('Connection', 'close');
      answerRefusal(res, req.headers['content-type'] ?? '', {
        code: Code.ResourceExhausted,
        message: 'server busy',
      });
      return;
    }
    if (isHttp2(req)) streamCalls.delete(req.stream);
    admitted.mayStay = () => isWatch && seen.last !== null && written();
    const { call } = admitted;
    if (socket) guard.requestStarted(socket, call);
    res.once('close', () => {
      call.ended();
      if (socket) guard.requestEnded(socket, call);
    });
    req.once('end', () => call.bodyEnded());
    const origin = req.headers.origin;
    const decision = corsDecision(req.method, origin, allowed);
    if (decision.kind === 'preflight') {
      res.writeHead(204, decision.headers).end();
      return;
    }
    let response: UniversalServerResponse | null = null;
    const wasCancelled = watchCancel(req, res);
    res.once('close', () => {
      const status =
        decision.kind === 'refused'
          ? `refused origin ${loggableOrigin(origin ?? '')}`
          : wasCancelled()
            ? 'CANCELLED'
            : statusOf(response, seen.last, res);
      callLog.record({
        time,
        method: path,
        protocol: protocolOf(req.headers['content-type'], req.httpVersion),
        status,
        bearer: hasBearerToken(req.headers.authorization),
      });
    });
    if (decision.kind === 'refused') {
      res.writeHead(403, { Vary: 'Origin', 'Content-Type': 'text/plain' }).end('Origin refused');
      return;
    }
    for (const [name, value] of Object.entries(decision.headers)) res.setHeader(name, value);
    const handler = handlers.get(path);
    const contentType = req.headers['content-type'] ?? '';
    const refusal = refusalByHead(req.headers, handler !== undefined);
    if (refusal !== null || handler === undefined) {
      answerRefusal(res, contentType, refusal ?? { code: Code.Unimplemented, message: '' });
      return;
    }
    const slots = watches.forConnection(socket ?? req);
    // A flood of Watch streams over the cap is answered before any decoding, as cheaply as
    // a gRPC error can be: status in the headers, no body.
    if (isWatch && slots.isFull() && isGrpcContentType(contentType)) {
      answerTrailersOnly(
        res,
        refusalHeaders(contentType, {
          code: Code.ResourceExhausted,
          message: 'too many open Watch streams',
        }),
      );
      refuseWatch(socket ?? req, dropFor(req));
      return;
    }
    const timeout = req.headers['grpc-timeout'];
    if (typeof timeout === 'string') req.headers['grpc-timeout'] = clampGrpcTimeout(timeout);
    const failure: HandlerFailure = { message: null };
    const values = createContextValues().set(watchSlotsKey, slots).set(handlerFailureKey, failure);
    let request: ReturnType<typeof universalRequestFromNodeRequest>;
    try {
      request = universalRequestFromNodeRequest(req, res, undefined, values);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad request');
      return;
    }
    handler(request)
      .then((universal) => {
        response = universal;
        const body =
          universal.body &&
          tapLastChunk(universal.body, seen, (chunk) => ownTrailerFrame(chunk, failure));
        return universalResponseToNodeResponse(
          {
            ...universal,
            header: ownGrpcMessages(universal.header, failure),
            trailer: ownGrpcMessages(universal.trailer, failure),
            body,
          },
          res,
        );
      })
      .catch(() => {
        // The client went away or sent what could not be read: end this call only.
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
  }

  // The Keep-Alive hint must not promise more than the idle deadline gives.
  const http1 = createHttpServer(
    { keepAliveTimeout: Math.min(5_000, idleTimeoutMs), maxHeaderSize: MAX_HEADER_LIST_BYTES },
    handle,
  );
  http1.timeout = idleTimeoutMs;
  const http2 = createHttp2Server(
    {
      maxSessionMemory: GAME_LIMITS.maxSessionMemoryBytes.value / 1024 / 1024,
      maxHeaderListPairs: GAME_LIMITS.maxHeaderListPairs.value,
      settings: {
        maxConcurrentStreams: MAX_CONCURRENT_STREAMS,
        maxHeaderListSize: MAX_HEADER_LIST_BYTES,
        headerTableSize: GAME_LIMITS.headerTableBytes.value,
      },
    },
    handle,
  );
  http2.setTimeout(idleTimeoutMs);
  function logRefusedStream(headers: IncomingHttpHeaders, status: string): void {
    callLog.record({
      time: new Date(),
      method: String(headers[':path'] ?? '').slice(0, 200),
      protocol: protocolOf(headers['content-type'], '2.0'),
      status,
      bearer: hasBearerToken(headers.authorization),
    });
  }

  // A stream over the server's bounds is refused before the compatibility layer builds a
  // request and a response for it: its listener runs only for the streams admitted here.
  const [compatibility] = http2.listeners('stream') as ((...args: unknown[]) => void)[];
  http2.removeAllListeners('stream');
  http2.on(
    'stream',
    (stream: ServerHttp2Stream, headers: IncomingHttpHeaders, flags: number, raw: string[]) => {
      // Our SETTINGS bound the list only once the peer acknowledges them; a peer that never
      // does is held to the same limit here. As over HTTP/1.1 (431), the connection ends
      // too: a few bytes naming HPACK table entries decode to kilobytes, and a peer must
      // not be able to make the server decode them again and again on one connection.
      stream.on('error', () => undefined);
      if (headerListBytes(raw) > MAX_HEADER_LIST_BYTES) {
        // The peer may have reset it already, or its session may be gone.
        if (isOpen(stream)) stream.respond({ ':status': 431 }, { endStream: true });
        // Nothing more of what it sends is read, let alone decoded.
        const session = stream.session;
        const socket = session && sessionSockets.get(session);
        if (socket) stopReading.get(socket)?.();
        endSession(session, http2Constants.NGHTTP2_ENHANCE_YOUR_CALM);
        return;
      }
      // A peer that grants streams (almost) no window, or has let the connection's window
      // run out by reading nothing, cannot be sent an answer until it says so: a handful of
      // its calls at a time is all it needs, and more would only be work for answers that
      // cannot go out, taken in as fast as it can send.
      const session = stream.session;
      if (
        session !== undefined &&
        (narrowCalls.get(session) ?? 0) >= CALLS_PER_NARROW_SESSION &&
        ((session.remoteSettings.initialWindowSize ?? 65_535) <
          GAME_LIMITS.smallWindowBytes.value ||
          (session.state.remoteWindowSize ?? 65_535) < GAME_LIMITS.smallWindowBytes.value)
      ) {
        stream.close(http2Constants.NGHTTP2_REFUSED_STREAM);
        return;
      }
      if (session !== undefined) {
        narrowCalls.set(session, (narrowCalls.get(session) ?? 0) + 1);
        stream.once('close', () => narrowCalls.set(session, (narrowCalls.get(session) ?? 1) - 1));
      }
      if (session !== undefined && calls.overPendingShare(session)) {
        stream.close(http2Constants.NGHTTP2_REFUSED_STREAM);
        return;
      }
      const isWatch = headers[':path'] === WATCH_PATH;
      const owner = session ?? stream;
      if (isWatch && !calls.hasStreamRoom(owner)) {
        // Answered from the head, as cheaply as a gRPC error can be, and never a place
        // taken from a unary call.
        const contentType = String(headers['content-type'] ?? '');
        if (isOpen(stream)) {
          stream.respond(
            {
              ':status': 200,
              ...refusalHeaders(isGrpcContentType(contentType) ? contentType : 'application/grpc', {
                code: Code.ResourceExhausted,
                message: 'too many open Watch streams',
              }),
            },
            { endStream: true },
          );
        }
        logRefusedStream(headers, 'RESOURCE_EXHAUSTED');
        // Only asking past the Watch streams it holds open is flooding; a burst of them at
        // once is refused here before its first ones are open.
        const connection = sessionSockets.get(owner as Http2Session) ?? owner;
        if (watches.forConnection(connection).isFull()) {
          refuseWatch(connection, () =>
            endSession(session, http2Constants.NGHTTP2_ENHANCE_YOUR_CALM),
          );
        }
        return;
      }
      const admitted = admitCall(
        () => {
          // An answer the peer never lets out (a window of 0) means it reads nothing on this
          // connection; nghttp2 keeps what each of its reset streams had queued until the
          // session ends, so the session goes, not just the stream.
          if (stream.writableLength > 0) sessionSockets.get(stream.session!)?.destroy();
          else stream.close(http2Constants.NGHTTP2_CANCEL);
        },
        owner,
        isWatch ? 'stream' : 'unary',
      );
      if (admitted === null) {
        stream.close(http2Constants.NGHTTP2_REFUSED_STREAM);
        logRefusedStream(headers, 'REFUSED_STREAM');
        return;
      }
      streamCalls.set(stream, admitted);
      // Reset or closed before the compatibility layer answered: give the place back.
      stream.once('close', () => admitted.call.ended());
      compatibility.call(http2, stream, headers, flags, raw);
    },
  );
  // A peer that breaks the framing loses its socket at once, calls in flight or not.
  http2.on('sessionError', (_error: Error, session: Http2Session) =>
    sessionSockets.get(session)?.destroy(),
  );
  let handingOver: Socket | null = null;
  // Emitted while the socket is handed over (below), so handingOver is that session's socket.
  http2.on('session', (session: Http2Session) => {
    const socket = handingOver;
    if (socket === null) return;
    sessionSockets.set(session, socket);
    socketSessions.set(socket, session);
    session.on('frameError', () => socket.destroy());
    session.on('error', () => socket.destroy());
  });

  // Reads just enough of a new connection to tell HTTP/2 from HTTP/1.1, puts it back and
  // hands the socket on (the readable event with unshift, as data events break HTTP/2).
  function route(socket: Socket): void {
    if (!guard.admit(socket)) return;
    // Each answer is small and goes out at once: Nagle's wait for an ACK that the peer
    // delays would add tens of milliseconds to calls that come close together.
    socket.setNoDelay(true);
    socket.on('error', () => socket.destroy());
    let head = Buffer.alloc(0);
    const onReadable = () => {
      let chunk: Buffer | null;
      while ((chunk = socket.read() as Buffer | null) !== null) head = Buffer.concat([head, chunk]);
      const compared = Math.min(head.length, HTTP2_PREFACE.length);
      const matches = head.subarray(0, compared).equals(HTTP2_PREFACE.subarray(0, compared));
      if (matches && head.length < HTTP2_PREFACE.length) return;
      socket.off('readable', onReadable);
      socket.unshift(head);
      handingOver = socket;
      try {
        if (matches) {
          const watched = watchedSocket(socket, GAME_LIMITS.maxWriteBacklogBytes.value);
          stopReading.set(socket, watched.stopReading);
          http2.emit('connection', watched.stream);
        } else http1.emit('connection', socket);
      } finally {
        handingOver = null;
      }
    };
    socket.on('readable', onReadable);
  }

  const net = createNetServer(route);

  return {
    listen(port = GAME_SERVER_PORT) {
      return new Promise((resolve, reject) => {
        net.once('error', reject);
        net.listen(port, GAME_SERVER_HOST, () => {
          net.off('error', reject);
          resolve((net.address() as AddressInfo).port);
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        net.close(() => {
          callLog.flush();
          resolve();
        });
        guard.closeAll();
      });
    },
    load() {
      return { connections: guard.size, watches: watches.open };
    },
  };
}
