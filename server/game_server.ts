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
} from 'node:http2';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { ConnectionGuard } from './connection_guard';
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
import { gameRoutes, type BattleServiceImpl } from './game_services';
import { clampGrpcTimeout } from './grpc_timeout';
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
  /** From a request's head to the end of its body. */
  readonly requestTimeoutMs?: number;
  readonly maxConnections?: number;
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

/** Streams an HTTP/2 connection may open at once (Node would advertise 2³² − 1). */
export const MAX_CONCURRENT_STREAMS = 100;
export const DEFAULT_WATCH_LIMITS: WatchLimits = { perConnection: 16, total: 1024 };
/** Watch streams refused on one connection before the connection itself is dropped. */
export const WATCH_REFUSALS_BEFORE_DROP = 64;

const WATCH_PATH = '/grpc.health.v1.Health/Watch';

/**
 * The local game server: native gRPC (cleartext HTTP/2) and gRPC-Web (HTTP/1.1) on one
 * port of 127.0.0.1, told apart by the HTTP/2 connection preface.
 */
export function createGameServer(options: GameServerOptions = {}): GameServer {
  const callLog = createCallLog(options.log ?? ((line: string) => console.log(line)));
  const allowed = new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
  const requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
  const guard = new ConnectionGuard({
    maxConnections: options.maxConnections ?? 256,
    headersTimeoutMs: options.headersTimeoutMs ?? 10_000,
    idleTimeoutMs,
  });
  const watches = createWatchLimiter(options.watchLimits ?? DEFAULT_WATCH_LIMITS);
  const router = createConnectRouter({
    grpc: true,
    grpcWeb: true,
    connect: false,
    readMaxBytes: options.readMaxBytes ?? 64 * 1024,
    acceptCompression: [],
  });
  gameRoutes(options.battle)(router);
  const handlers = new Map<string, UniversalHandler>(
    router.handlers.map((handler) => [handler.requestPath, handler]),
  );
  // An HTTP/2 session hides its socket behind a proxy; remember the real one.
  const sessionSockets = new WeakMap<Http2Session, Socket>();

  function socketOf(req: NodeRequest): Socket | undefined {
    return isHttp2(req) ? sessionSockets.get(req.stream.session as Http2Session) : req.socket;
  }

  /** The body must arrive in full within the deadline, however slowly it trickles. */
  function guardBody(req: NodeRequest, res: NodeResponse): void {
    const timer = setTimeout(() => {
      if (isHttp2(req)) req.stream.close(http2Constants.NGHTTP2_CANCEL);
      else req.socket.destroy();
    }, requestTimeoutMs);
    timer.unref();
    req.once('end', () => clearTimeout(timer));
    res.once('close', () => clearTimeout(timer));
  }

  const watchRefusals = new WeakMap<object, number>();

  /** A connection that keeps asking for Watch streams past its cap is flooding: drop it. */
  function refuseWatch(req: NodeRequest, connection: object): void {
    const refusals = (watchRefusals.get(connection) ?? 0) + 1;
    watchRefusals.set(connection, refusals);
    if (refusals <= WATCH_REFUSALS_BEFORE_DROP) return;
    if (isHttp2(req)) {
      req.stream.session?.destroy(undefined, http2Constants.NGHTTP2_ENHANCE_YOUR_CALM);
    } else {
      req.socket.destroy();
    }
  }

  function handle(req: NodeRequest, res: NodeResponse): void {
    const time = new Date();
    const socket = socketOf(req);
    if (socket) {
      guard.requestStarted(socket);
      res.once('close', () => guard.requestEnded(socket));
    }
    guardBody(req, res);
    const path = (req.url ?? '').split('?', 1)[0];
    const origin = req.headers.origin;
    const decision = corsDecision(req.method, origin, allowed);
    if (decision.kind === 'preflight') {
      res.writeHead(204, decision.headers).end();
      return;
    }
    let response: UniversalServerResponse | null = null;
    const seen: { last: Uint8Array | null } = { last: null };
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
    if (handler === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('No such method');
      return;
    }
    const slots = watches.forConnection(socket ?? req);
    const contentType = req.headers['content-type'] ?? '';
    // A flood of Watch streams over the cap is answered before any decoding, as cheaply as
    // a gRPC error can be: status in the headers, no body.
    if (
      path === WATCH_PATH &&
      slots.isFull() &&
      /^application\/grpc(-web)?(\+proto)?$/.test(contentType)
    ) {
      res
        .writeHead(200, {
          'Content-Type': contentType,
          'grpc-status': String(Code.ResourceExhausted),
          'grpc-message': 'too many open Watch streams',
        })
        .end();
      refuseWatch(req, socket ?? req);
      return;
    }
    const timeout = req.headers['grpc-timeout'];
    if (typeof timeout === 'string') req.headers['grpc-timeout'] = clampGrpcTimeout(timeout);
    const values = createContextValues().set(watchSlotsKey, slots);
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
        const body = universal.body && tapLastChunk(universal.body, seen);
        return universalResponseToNodeResponse({ ...universal, body }, res);
      })
      .catch(() => {
        // The client went away or sent what could not be read: end this call only.
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
  }

  // The Keep-Alive hint must not promise more than the idle deadline gives.
  const http1 = createHttpServer({ keepAliveTimeout: Math.min(5_000, idleTimeoutMs) }, handle);
  http1.timeout = idleTimeoutMs;
  const http2 = createHttp2Server(
    { settings: { maxConcurrentStreams: MAX_CONCURRENT_STREAMS } },
    handle,
  );
  http2.setTimeout(idleTimeoutMs);
  // A broken session is torn down by http2 itself; nothing else needs to hear of it.
  http2.on('sessionError', () => undefined);
  let handingOver: Socket | null = null;
  // Emitted while the socket is handed over (below), so handingOver is that session's socket.
  http2.on('session', (session: Http2Session) => {
    const socket = handingOver;
    if (socket === null) return;
    sessionSockets.set(session, socket);
  });

  // Reads just enough of a new connection to tell HTTP/2 from HTTP/1.1, puts it back and
  // hands the socket on (the readable event with unshift, as data events break HTTP/2).
  function route(socket: Socket): void {
    if (!guard.admit(socket)) return;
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
        (matches ? http2 : http1).emit('connection', socket);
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
