import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import send from 'send';
import {
  acceptedEncodings,
  cacheControlFor,
  contentTypeOf,
  ENCODINGS,
  findFile,
  isNavigation,
  resolveInside,
  type FoundFile,
} from './app_files';
import { GAME_SERVER_ORIGIN } from '../src/connection/game_server_address';
import { APP_LIMITS } from './app_limits';
import { ConnectionGuard } from './connection_guard';

export { resolveInside } from './app_files';

/** Scripts only from the app itself; connections only to the app and the game server. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  `connect-src 'self' ${GAME_SERVER_ORIGIN}`,
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

const SECURITY_HEADERS = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export interface AppServerOptions {
  /** Sockets held at once; a newcomer over it drops the oldest silent or idle one. */
  readonly maxConnections?: number;
  /** From accepting a socket to the end of a request's head, however it trickles. */
  readonly headersTimeoutMs?: number;
  /** From accepting a socket to the end of a whole request. */
  readonly requestTimeoutMs?: number;
  /** From a request to its answer written out, however slowly the client reads. */
  readonly sendTimeoutMs?: number;
}

/** The path of a request target, or null when it is no URL (an absolute form such as http://[::1/). */
function pathOf(target: string | undefined): string | null {
  try {
    return new URL(target ?? '/', 'http://app').pathname;
  } catch {
    return null;
  }
}

function plain(res: ServerResponse, status: number, text: string, extra = {}): void {
  res
    .writeHead(status, {
      ...SECURITY_HEADERS,
      'Content-Type': 'text/plain; charset=utf-8',
      ...extra,
    })
    .end(text);
}

/**
 * The representation to send: a precompressed sibling when the client takes it. A sibling
 * is looked up as the file itself is, by its real path inside the root, so a link from a
 * compressed copy to outside serves nothing.
 */
async function representation(root: string, file: FoundFile, acceptEncoding: string | undefined) {
  const accepted = acceptedEncodings(acceptEncoding);
  let offered = false;
  for (const { name, suffix } of ENCODINGS) {
    const sibling = await findFile(root, file.path + suffix);
    if (sibling === null) continue;
    offered = true;
    if (accepted.has(name)) return { file: sibling, encoding: name as string, offered };
  }
  return { file, encoding: null, offered };
}

/**
 * A revalidation by ETag or date. Checked here rather than by send, which ignores any
 * request with Cache-Control: no-cache, as fetch() sends with every conditional request.
 */
function isFresh(req: IncomingMessage, etag: string, modified: Date): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    return match
      .split(',')
      .some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*');
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/**
 * Resolves when the response is the one its socket is sending: Node hands every pipelined
 * request to the handler at once but queues their answers, and a file opened for a queued
 * answer would stay open if the client went before its turn. False when the socket closes.
 */
function whenSending(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (res.socket !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    // A queued request is destroyed, so closed, when its socket closes.
    const gone = () => resolve(false);
    req.once('close', gone);
    res.once('socket', () => {
      req.off('close', gone);
      resolve(true);
    });
  });
}

async function serve(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (!(await whenSending(req, res))) return;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const urlPath = pathOf(req.url);
  const requested = urlPath === null ? null : resolveInside(root, urlPath);
  if (urlPath === null || requested === null) {
    plain(res, 400, 'Bad path');
    return;
  }
  let file = await findFile(root, requested);
  if (file === null && isNavigation(req.method, req.headers.accept, urlPath)) {
    file = await findFile(root, join(root, 'index.html'));
    if (file === null) {
      plain(res, 404, 'Not built');
      return;
    }
  }
  if (file === null) {
    plain(res, 404, 'Not found');
    return;
  }
  const sent = await representation(root, file, req.headers['accept-encoding']);
  const { stats } = sent.file;
  const headers: Record<string, string> = {
    ...SECURITY_HEADERS,
    'Cache-Control': cacheControlFor(file.relativePath),
    ETag: `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${sent.encoding ? `-${sent.encoding}` : ''}"`,
    'Content-Type': contentTypeOf(file.path),
    ...(sent.offered ? { Vary: 'Accept-Encoding' } : {}),
    ...(sent.encoding ? { 'Content-Encoding': sent.encoding } : {}),
  };
  if (isFresh(req, headers.ETag, stats.mtime)) {
    const { 'Content-Type': type, 'Content-Encoding': encoding, ...kept } = headers;
    res.writeHead(304, { ...kept, 'Last-Modified': stats.mtime.toUTCString() }).end();
    return;
  }
  // send streams the file, answers ranges, and closes the file
  // however the response ends. The path is already real and checked to lie inside the root.
  send(req, sent.file.path, { dotfiles: 'allow', cacheControl: false, index: false })
    .on('headers', (response: ServerResponse) => {
      for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    })
    .on('error', (error: { status?: number }) => {
      if (res.headersSent) res.destroy();
      else plain(res, error.status === 404 ? 404 : 500, 'Not found');
    })
    .pipe(res);
}

/**
 * Serves the built app with its security headers. Files answer as files, navigations get
 * the app's page, and no request, however malformed, can end the process.
 */
export function createAppServer(root: string, options: AppServerOptions = {}): Server {
  const headersTimeoutMs = options.headersTimeoutMs ?? APP_LIMITS.headersTimeoutMs.value;
  const sendTimeoutMs = options.sendTimeoutMs ?? APP_LIMITS.sendTimeoutMs.value;
  const keepAliveTimeoutMs = APP_LIMITS.keepAliveTimeoutMs.value;
  /** Requests per socket not yet answered in full. */
  const waiting = new WeakMap<Socket, number>();
  const server = createServer(
    {
      headersTimeout: headersTimeoutMs,
      requestTimeout: options.requestTimeoutMs ?? APP_LIMITS.requestTimeoutMs.value,
      keepAliveTimeout: keepAliveTimeoutMs,
      // How often the two deadlines above are checked (Node's default is 30 s).
      connectionsCheckingInterval: Math.min(1_000, headersTimeoutMs),
      noDelay: true,
    },
    (req, res) => {
      const socket = req.socket;
      // Node takes in every request a socket pipelines, each with its request and response,
      // and queues their answers behind the first: a client that sends many and reads none
      // would have the server hold them all. No browser pipelines; such a socket is closed.
      const queued = (waiting.get(socket) ?? 0) + 1;
      waiting.set(socket, queued);
      if (queued > APP_LIMITS.maxPipelinedRequests.value) {
        socket.destroy();
        return;
      }
      res.once('close', () => waiting.set(socket, (waiting.get(socket) ?? 1) - 1));
      const call = { startedAt: Date.now(), held: false };
      guard.requestStarted(socket, call);
      // A client that never reads would keep its file and its buffers for ever.
      const timer = setTimeout(() => socket.destroy(), sendTimeoutMs);
      timer.unref();
      res.once('close', () => {
        clearTimeout(timer);
        guard.requestEnded(socket, call);
      });
      serve(root, req, res).catch(() => {
        if (!res.headersSent) plain(res, 500, 'Internal error');
        else res.destroy();
      });
    },
  );
  // Past it the socket closes after its answer, so one socket's pipeline has an end.
  server.maxRequestsPerSocket = APP_LIMITS.maxRequestsPerSocket.value;
  const guard = new ConnectionGuard({
    maxConnections: options.maxConnections ?? APP_LIMITS.maxConnections.value,
    headersTimeoutMs,
    idleTimeoutMs: keepAliveTimeoutMs,
  });
  server.on('connection', (socket: Socket) => {
    // Set by the option too; said here as well so that no socket of this server waits on Nagle.
    socket.setNoDelay(true);
    guard.admit(socket);
  });
  return server;
}
