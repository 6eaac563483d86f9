import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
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

export { resolveInside } from './app_files';

export const GAME_SERVER_ORIGIN = 'http://127.0.0.1:50061';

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
  /** Sockets held at once; more are refused until some close. */
  readonly maxConnections?: number;
  /** From accepting a socket to the end of a request's head, however it trickles. */
  readonly headersTimeoutMs?: number;
  /** From accepting a socket to the end of a whole request. */
  readonly requestTimeoutMs?: number;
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

/** The representation to send: a precompressed sibling when the client takes it. */
async function representation(file: FoundFile, acceptEncoding: string | undefined) {
  const accepted = acceptedEncodings(acceptEncoding);
  let offered = false;
  for (const { name, suffix } of ENCODINGS) {
    const path = file.path + suffix;
    const stats = await stat(path).catch(() => null);
    if (stats === null || !stats.isFile()) continue;
    offered = true;
    if (accepted.has(name)) return { path, stats, encoding: name as string, offered };
  }
  return { path: file.path, stats: file.stats, encoding: null, offered };
}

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

async function serve(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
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
  const sent = await representation(file, req.headers['accept-encoding']);
  const etag = `"${sent.stats.size.toString(16)}-${Math.floor(sent.stats.mtimeMs).toString(16)}${sent.encoding ? `-${sent.encoding}` : ''}"`;
  const headers: Record<string, string | number> = {
    ...SECURITY_HEADERS,
    'Cache-Control': cacheControlFor(file.relativePath),
    ETag: etag,
    'Last-Modified': sent.stats.mtime.toUTCString(),
    ...(sent.offered ? { Vary: 'Accept-Encoding' } : {}),
  };
  if (isFresh(req, etag, sent.stats.mtime)) {
    res.writeHead(304, headers).end();
    return;
  }
  res.writeHead(200, {
    ...headers,
    'Content-Type': contentTypeOf(file.path),
    'Content-Length': sent.stats.size,
    ...(sent.encoding ? { 'Content-Encoding': sent.encoding } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(sent.path)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * Serves the built app with its security headers. Files answer as files, navigations get
 * the app's page, and no request, however malformed, can end the process.
 */
export function createAppServer(root: string, options: AppServerOptions = {}): Server {
  const server = createServer(
    {
      headersTimeout: options.headersTimeoutMs ?? 5_000,
      requestTimeout: options.requestTimeoutMs ?? 10_000,
      keepAliveTimeout: 5_000,
      // How often the two deadlines above are checked (Node's default is 30 s).
      connectionsCheckingInterval: Math.min(1_000, options.headersTimeoutMs ?? 1_000),
    },
    (req, res) => {
      serve(root, req, res).catch(() => {
        if (!res.headersSent) plain(res, 500, 'Internal error');
        else res.destroy();
      });
    },
  );
  server.maxConnections = options.maxConnections ?? 256;
  return server;
}
