import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, cacheControlFor, isNavigation } from './app_files';
import { createAppServer, resolveInside } from './app_server';
import { NativeGameClient } from './testing/game_native_client';
import { createGameServer, type GameServer } from './game_server';

describe('resolveInside', () => {
  it.each([
    ['/index.html', '/root/index.html'],
    ['/assets/a.js', '/root/assets/a.js'],
    ['/../etc/passwd', '/root/etc/passwd'],
    ['/%2e%2e/%2e%2e/etc/passwd', '/root/etc/passwd'],
    ['/a/../../b', '/root/b'],
    ['..%2f..%2fetc', '/root/etc'],
  ])('%s stays inside the root', (path, expected) => {
    expect(resolveInside('/root', path)).toBe(expected);
  });

  // The first decodes to a NUL character; the second is a cut-off UTF-8 sequence that
  // decodeURIComponent throws on. Both come back as null.
  it.each(['/%00', '/%E0%A4%A'])('%s is refused', (path) => {
    expect(resolveInside('/root', path)).toBeNull();
  });
});

describe('what a request gets', () => {
  it.each([
    ['assets/main-abc.js', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['registerSW.js', 'no-cache'],
    ['workbox-1a2b.js', 'no-cache'],
    ['robots.txt', 'no-cache'],
  ])('%s is cached as %s', (path, cacheControl) => {
    expect(cacheControlFor(path)).toBe(cacheControl);
  });

  it.each([
    ['br, gzip', ['br', 'gzip']],
    ['gzip;q=0.5', ['gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*, br;q=0', ['gzip']],
    ['br, gzip; q=0', ['br']],
    ['gzip;level=1', ['gzip']],
    ['identity', ['identity']],
    [undefined, []],
  ])('Accept-Encoding %s accepts %j', (header, expected) => {
    expect([...acceptedEncodings(header)].sort()).toEqual(expected);
  });

  it.each([
    ['GET', 'text/html,application/xhtml+xml', '/deck', true],
    ['HEAD', 'text/html', '/', true],
    ['GET', '*/*', '/deck', false],
    ['GET', 'text/html', '/x.js', false],
    ['GET', 'text/html', '/a.b/deck', true],
    ['POST', 'text/html', '/deck', false],
  ])('%s with Accept %s at %s is a navigation: %s', (method, accept, path, expected) => {
    expect(isNavigation(method, accept, path)).toBe(expected);
  });
});

const INDEX = '<!doctype html><title>app</title>';
const SCRIPT = 'console.log("velmora");'.repeat(100);

function listenOnFreePort(server: Server): Promise<string> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/** A raw request, for targets and timings fetch would not send; resolves with the reply. */
function rawRequest(url: string, text: string): Promise<string> {
  // The promise resolves when the socket closes, so the text must ask for Connection: close or
  // provoke the server into closing. Latin-1 maps each byte to one character, which lets a caller
  // turn a compressed body back into its exact bytes.
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    // A reset must not crash the test run; close follows the error and still settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Buffer.concat(received).toString('latin1')));
  });
}

describe('createAppServer', () => {
  // Its own path holds /assets/, which must not make every file immutable.
  const work = mkdtempSync(join(tmpdir(), 'velmora-app-'));
  const root = join(work, 'assets', 'dist');
  // Short deadlines, so that the slow-socket tests finish quickly.
  const server = createAppServer(root, { headersTimeoutMs: 200, requestTimeoutMs: 400 });
  let base = '';

  beforeAll(async () => {
    mkdirSync(join(root, 'assets'), { recursive: true });
    mkdirSync(join(work, 'outside'));
    writeFileSync(join(work, 'outside', 'secret.json'), '{"secret":true}');
    writeFileSync(join(root, 'index.html'), INDEX);
    writeFileSync(join(root, 'robots.txt'), 'User-agent: *\n');
    writeFileSync(join(root, 'sw.js'), 'self.skipWaiting();');
    writeFileSync(join(root, 'assets', 'main-abc.js'), SCRIPT);
    writeFileSync(join(root, 'assets', 'main-abc.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(root, 'assets', 'main-abc.js.gz'), gzipSync(SCRIPT));
    // One link leads out to a file and one to a folder, because a path check on the text alone
    // would accept both /leak.json and /linked/secret.json.
    symlinkSync(join(work, 'outside', 'secret.json'), join(root, 'leak.json'));
    symlinkSync(join(work, 'outside'), join(root, 'linked'));
    // A genuine gzip file outside the root: if the server followed the link, the client would
    // decode it to the word secret.
    writeFileSync(join(work, 'outside', 'robots.gz'), gzipSync('secret'));
    symlinkSync(join(work, 'outside', 'robots.gz'), join(root, 'robots.txt.gz'));
    base = await listenOnFreePort(server);
  });
  afterAll(async () => {
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(work, { recursive: true, force: true });
  });

  it('sends the strict content security policy with every page', async () => {
    const res = await fetch(`${base}/`);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(res.status).toBe(200);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(csp).toContain("connect-src 'self' http://127.0.0.1:50061");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("worker-src 'self'");
  });

  it('serves assets with their type and unknown paths with the app page', async () => {
    const js = await fetch(`${base}/assets/main-abc.js`);
    expect(js.headers.get('content-type')).toContain('text/javascript');
    const deep = await fetch(`${base}/some/route`, { headers: { accept: 'text/html' } });
    expect(await deep.text()).toContain('<title>app</title>');
  });

  it('refuses methods other than GET and HEAD', async () => {
    expect((await fetch(`${base}/`, { method: 'POST' })).status).toBe(405);
  });

  it.each([
    ['br', 'br', `${join('assets', 'main-abc.js')}.br`],
    ['gzip, deflate', 'gzip', `${join('assets', 'main-abc.js')}.gz`],
    ['br;q=0, gzip', 'gzip', `${join('assets', 'main-abc.js')}.gz`],
    ['identity', null, join('assets', 'main-abc.js')],
  ])('Accept-Encoding %s gets the %s bytes', async (accept, encoding, file) => {
    // fetch would decompress the body, so the reply is read raw to compare the bytes sent with the
    // file on disk.
    const raw = await rawRequest(
      base,
      `GET /assets/main-abc.js HTTP/1.1\r\nHost: x\r\nAccept-Encoding: ${accept}\r\nConnection: close\r\n\r\n`,
    );
    const [head, body] = [
      raw.slice(0, raw.indexOf('\r\n\r\n')),
      raw.slice(raw.indexOf('\r\n\r\n') + 4),
    ];
    const expected = readFileSync(join(root, file));
    expect(Buffer.from(body, 'latin1').equals(expected)).toBe(true);
    expect(head.toLowerCase()).toContain(`content-length: ${expected.length}`);
    expect(head.toLowerCase()).toContain('vary: accept-encoding');
    expect(head.toLowerCase()).toContain('cache-control: public, max-age=31536000, immutable');
    if (encoding) expect(head.toLowerCase()).toContain(`content-encoding: ${encoding}`);
    else expect(head.toLowerCase()).not.toContain('content-encoding');
  });

  it.each([
    ['/robots.txt', '*/*', 200, 'text/plain', 'no-cache'],
    ['/sw.js', '*/*', 200, 'text/javascript', 'no-cache'],
    ['/index.html', 'text/html', 200, 'text/html', 'no-cache'],
    ['/favicon.ico', 'image/*', 404, 'text/plain', null],
    ['/x.js', '*/*', 404, 'text/plain', null],
    ['/x.js', 'text/html', 404, 'text/plain', null],
    ['/assets/main-old.js', '*/*', 404, 'text/plain', null],
    ['/deck', '*/*', 404, 'text/plain', null],
    ['/deck', 'text/html', 200, 'text/html', 'no-cache'],
  ])('%s (Accept %s) answers %i %s', async (path, accept, status, type, cacheControl) => {
    const res = await fetch(`${base}${path}`, { headers: { accept } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['html', 'text/html; charset=utf-8'],
    ['css', 'text/css; charset=utf-8'],
    ['svg', 'image/svg+xml'],
    ['json', 'application/json'],
    ['webmanifest', 'application/manifest+json'],
    ['txt', 'text/plain; charset=utf-8'],
    ['map', 'application/json'],
    ['mjs', 'text/javascript; charset=utf-8'],
    ['png', 'image/png'],
    ['ico', 'image/x-icon'],
    ['woff2', 'font/woff2'],
  ])('sends the gzip copy of a .%s file as %s', async (extension, type) => {
    writeFileSync(join(root, `copy.${extension}`), SCRIPT);
    writeFileSync(join(root, `copy.${extension}.gz`), gzipSync(SCRIPT));
    const res = await fetch(`${base}/copy.${extension}`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect([res.headers.get('content-type'), res.headers.get('content-encoding')]).toEqual([
      type,
      'gzip',
    ]);
    expect(await res.text()).toBe(SCRIPT);
  });

  it('refuses a link out of the root, to a file or through a folder', async () => {
    for (const path of ['/leak.json', '/linked/secret.json']) {
      const res = await fetch(`${base}${path}`, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('secret');
    }
  });

  it('never serves a compressed copy that links out of the root', async () => {
    // The copy is refused, not the request: the plain file goes out without an encoding.
    const res = await fetch(`${base}/robots.txt`, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).toBe('User-agent: *\n');
  });

  it('answers HEAD with the length GET would send and no body', async () => {
    for (const [encoding, file] of [
      ['identity', 'main-abc.js'],
      ['br', 'main-abc.js.br'],
    ]) {
      const head = await fetch(`${base}/assets/main-abc.js`, {
        method: 'HEAD',
        headers: { 'accept-encoding': encoding },
      });
      // The length must be that of the variant chosen, so for br it is the size of the compressed
      // copy.
      const sent = readFileSync(join(root, 'assets', file)).length;
      expect(head.headers.get('content-length')).toBe(String(sent));
      expect(await head.text()).toBe('');
    }
  });

  it('answers a revalidation with 304 by ETag or by date', async () => {
    const first = await fetch(`${base}/`);
    const etag = first.headers.get('etag')!;
    const modified = first.headers.get('last-modified')!;
    expect(etag).toMatch(/^".+"$/);
    const byTag = await fetch(`${base}/`, { headers: { 'if-none-match': etag } });
    expect(byTag.status).toBe(304);
    const byDate = await fetch(`${base}/`, { headers: { 'if-modified-since': modified } });
    expect(byDate.status).toBe(304);
    const stale = await fetch(`${base}/`, { headers: { 'if-none-match': '"other"' } });
    expect(stale.status).toBe(200);
  });

  // The second client writes a header line every 40 ms and never the blank line that ends the
  // head. Its socket is never idle for long, so a limit on idle time alone would not close it; the
  // whole head needs a deadline.
  it.each([
    ['sends nothing', false],
    ['trickles its request head', true],
  ])('closes a socket that %s past the deadline', async (_, trickles) => {
    const closed = await new Promise<boolean>((resolve) => {
      const socket = connect(Number(new URL(base).port), '127.0.0.1');
      const timer = setInterval(() => trickles && socket.write('X-Slow: 1\r\n'), 40);
      if (trickles) socket.write('GET / HTTP/1.1\r\n');
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve(true);
      });
      // Without a data listener the socket would stay paused and might never report its close.
      socket.resume();
    });
    expect(closed).toBe(true);
    expect((await fetch(`${base}/`)).status).toBe(200);
  });
});

describe('the app server and the game server side by side', () => {
  const root = mkdtempSync(join(tmpdir(), 'velmora-app-'));
  const app = createAppServer(root, { maxConnections: 4 });
  let game: GameServer;
  let appBase = '';
  let gamePort = 0;

  beforeAll(async () => {
    writeFileSync(join(root, 'index.html'), INDEX);
    appBase = await listenOnFreePort(app);
    game = createGameServer({ log: () => undefined });
    gamePort = await game.listen(0);
  });
  afterAll(async () => {
    // Kept-alive connections left by fetch could otherwise hold up the callback of close.
    app.closeAllConnections();
    await new Promise<void>((done) => app.close(() => done()));
    await game.close();
    rmSync(root, { recursive: true, force: true });
  });

  async function bothServe(): Promise<void> {
    expect((await fetch(`${appBase}/`)).status).toBe(200);
    const native = new NativeGameClient(gamePort);
    try {
      expect((await native.ping()).serverTimeMs).toBeGreaterThan(0n);
    } finally {
      native.close();
    }
  }

  // None of these parses as a URL: an unclosed bracket, a bad escape in the host, and a lone
  // bracket as host. fetch would reject them itself, so they go out raw.
  it.each(['http://[::1/', 'http://%zz/', '//[/'])(
    'answers the request target %s with 400, and both go on serving',
    async (target) => {
      const reply = await rawRequest(
        appBase,
        `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      );
      expect(reply).toMatch(/^HTTP\/1\.1 400 /);
      await bothServe();
    },
  );

  it('makes room over its cap by dropping the oldest silent socket, and serves', async () => {
    // Five sockets against a cap of four. They connect and send nothing, and waiting for the first
    // one's close proves that it was the one dropped.
    const held = await Promise.all(
      [1, 2, 3, 4, 5].map(
        () =>
          new Promise<{ socket: ReturnType<typeof connect>; closed: Promise<void> }>((resolve) => {
            const socket = connect(Number(new URL(appBase).port), '127.0.0.1');
            socket.on('error', () => undefined);
            const closed = new Promise<void>((done) => socket.on('close', () => done()));
            socket.once('connect', () => resolve({ socket, closed }));
          }),
      ),
    );
    await held[0].closed;
    expect((await fetch(`${appBase}/`)).status).toBe(200);
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ closed }) => closed));
    // The server learns of the destroyed sockets a little later, so the request is retried until
    // it succeeds.
    await expect.poll(async () => (await fetch(`${appBase}/`)).status).toBe(200);
    await bothServe();
  });
});

describe('the app server and clients that never read', () => {
  const root = mkdtempSync(join(tmpdir(), 'velmora-app-'));
  // Larger than loopback's socket buffers take, so a client that never reads stalls it.
  const BIG = 16 * 1024 * 1024;
  const app = createAppServer(root, { sendTimeoutMs: 300, maxConnections: 64 });
  let appBase = '';

  beforeAll(async () => {
    writeFileSync(join(root, 'index.html'), INDEX);
    writeFileSync(join(root, 'big.txt'), Buffer.alloc(BIG, 'x'));
    appBase = await listenOnFreePort(app);
  });
  afterAll(async () => {
    app.closeAllConnections();
    await new Promise<void>((done) => app.close(() => done()));
    rmSync(root, { recursive: true, force: true });
  });

  /**
   * Sends pipelined GETs and reads nothing for a second; then reads what is left to learn
   * how much the server sent before it let go. A paused socket cannot see the close.
   */
  const neverRead = (requests: number) =>
    new Promise<number>((resolve) => {
      const socket = connect(Number(new URL(appBase).port), '127.0.0.1', () =>
        socket.write('GET /big.txt HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(requests)),
      );
      let received = 0;
      // An explicit pause must come before the data listener, since adding that listener to a
      // socket that was not paused starts the flow.
      socket.pause();
      socket.on('data', (chunk: Buffer) => (received += chunk.length));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(received));
      // One second is well past the 300 ms send deadline, so the server should have let go before
      // reading starts.
      setTimeout(() => socket.resume(), 1_000);
    });

  // Counts this process's open descriptors through /proc, so it needs Linux. The server runs in
  // the same process, which makes its open files show up here.
  const openFiles = () => readdirSync('/proc/self/fd').length;

  it('drops a reader that never reads at the send deadline and closes the files it opened', async () => {
    const before = openFiles();
    await expect.poll(openFiles).toBeLessThanOrEqual(before);
    const received = await Promise.all([1, 2, 3, 4].map(() => neverRead(10)));
    for (const bytes of received) expect(bytes).toBeLessThan(2 * BIG);
    await expect.poll(openFiles).toBeLessThanOrEqual(before);
    expect((await fetch(`${appBase}/`)).status).toBe(200);
  });

  it.each([
    [16, 16],
    [17, 0],
  ])('answers %i pipelined requests sent at once with %i answers', async (requests, answers) => {
    const ask = 'GET / HTTP/1.1\r\nHost: x\r\n\r\n';
    const reply = await rawRequest(
      appBase,
      ask.repeat(requests - 1) + ask.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'),
    );
    expect(reply.split('HTTP/1.1 200 OK').length - 1).toBe(answers);
  });
});
