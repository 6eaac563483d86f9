import { createConnectRouter } from '@connectrpc/connect';
import type { UniversalHandler, UniversalServerResponse } from '@connectrpc/connect/protocol';
import {
  universalRequestFromNodeRequest,
  universalResponseToNodeResponse,
} from '@connectrpc/connect-node';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import {
  createServer as createHttp2Server,
  type Http2ServerRequest,
  type Http2ServerResponse,
} from 'node:http2';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import {
  formatCallLine,
  grpcWebTrailerStatus,
  hasBearerToken,
  protocolOf,
  statusName,
} from './game_call_log';
import { corsDecision, DEFAULT_ALLOWED_ORIGINS } from './game_cors';
import { gameRoutes, type BattleServiceImpl } from './game_services';

export const GAME_SERVER_HOST = '127.0.0.1';
export const GAME_SERVER_PORT = 50061;

const HTTP2_PREFACE = Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n');

export interface GameServerOptions {
  /** Browser origins that may call; requests without an Origin always may. */
  readonly allowedOrigins?: readonly string[];
  /** Receives one line per call; console.log when not given. */
  readonly log?: (line: string) => void;
  /** Replaces methods of the battle service (tests observe calls this way). */
  readonly battle?: Partial<BattleServiceImpl>;
  /** The largest request message accepted. */
  readonly readMaxBytes?: number;
  /** A socket that carries nothing for this long is closed. */
  readonly idleTimeoutMs?: number;
}

export interface GameServer {
  /** Listens on 127.0.0.1 and resolves with the port taken (0 picks a free one). */
  listen(port?: number): Promise<number>;
  /** Stops listening and drops every connection. */
  close(): Promise<void>;
}

type NodeRequest = IncomingMessage | Http2ServerRequest;
type NodeResponse = ServerResponse | Http2ServerResponse;

/** The last chunk a response body produced: a gRPC-Web body ends with its trailer frame. */
function tapLastChunk(
  body: AsyncIterable<Uint8Array>,
  seen: { last: Uint8Array | null },
): AsyncIterable<Uint8Array> {
  return {
    async *[Symbol.asyncIterator]() {
      for await (const chunk of body) {
        seen.last = chunk;
        yield chunk;
      }
    },
  };
}

function statusOf(
  response: UniversalServerResponse | null,
  lastChunk: Uint8Array | null,
  httpStatus: number,
): string {
  const fromHeaders =
    response?.header?.get('grpc-status') ?? response?.trailer?.get('grpc-status') ?? null;
  const fromBody = lastChunk ? grpcWebTrailerStatus(lastChunk) : null;
  const status = fromHeaders ?? fromBody;
  return status !== null ? statusName(status) : `HTTP ${httpStatus}`;
}

/**
 * The local game server: native gRPC (cleartext HTTP/2) and gRPC-Web (HTTP/1.1) on one
 * port of 127.0.0.1, told apart by the HTTP/2 connection preface.
 */
export function createGameServer(options: GameServerOptions = {}): GameServer {
  const log = options.log ?? ((line: string) => console.log(line));
  const allowed = new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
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

  function handle(req: NodeRequest, res: NodeResponse): void {
    const time = new Date();
    const path = (req.url ?? '').split('?', 1)[0];
    const decision = corsDecision(req.method, req.headers.origin, allowed);
    if (decision.kind === 'preflight') {
      res.writeHead(204, decision.headers).end();
      return;
    }
    let response: UniversalServerResponse | null = null;
    const seen: { last: Uint8Array | null } = { last: null };
    res.once('close', () => {
      log(
        formatCallLine({
          time,
          method: path,
          protocol: protocolOf(req.headers['content-type'], req.httpVersion),
          status: statusOf(response, seen.last, res.statusCode),
          bearer: hasBearerToken(req.headers.authorization),
        }),
      );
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
    let request: ReturnType<typeof universalRequestFromNodeRequest>;
    try {
      request = universalRequestFromNodeRequest(req, res, undefined, undefined);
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

  const http1 = createHttpServer(
    { requestTimeout: 30_000, headersTimeout: 10_000, keepAliveTimeout: 5_000 },
    handle,
  );
  http1.timeout = idleTimeoutMs;
  const http2 = createHttp2Server(handle);
  http2.setTimeout(idleTimeoutMs);
  // A broken session is torn down by http2 itself; nothing else needs to hear of it.
  http2.on('sessionError', () => undefined);

  const sockets = new Set<Socket>();

  // Reads just enough of a new connection to tell HTTP/2 from HTTP/1.1, puts it back and
  // hands the socket on (the readable event with unshift, as data events break HTTP/2).
  function route(socket: Socket): void {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    const onIdle = () => socket.destroy();
    socket.setTimeout(idleTimeoutMs);
    socket.once('timeout', onIdle);
    let head = Buffer.alloc(0);
    const onReadable = () => {
      let chunk: Buffer | null;
      while ((chunk = socket.read() as Buffer | null) !== null) head = Buffer.concat([head, chunk]);
      const compared = Math.min(head.length, HTTP2_PREFACE.length);
      const matches = head.subarray(0, compared).equals(HTTP2_PREFACE.subarray(0, compared));
      if (matches && head.length < HTTP2_PREFACE.length) return;
      socket.off('readable', onReadable);
      socket.setTimeout(0);
      socket.off('timeout', onIdle);
      socket.unshift(head);
      (matches ? http2 : http1).emit('connection', socket);
    };
    socket.on('readable', onReadable);
  }

  const net = createNetServer(route);
  net.maxConnections = 256;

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
        net.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
