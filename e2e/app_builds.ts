import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { createAppServer } from '../server/app_server';

const root = fileURLToPath(new URL('..', import.meta.url));

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Builds the app into a new temporary folder. The version is written into index.html as
 * `<meta name="app-version">`, so that two builds differ in one asset and a page can tell
 * which one it runs.
 */
export async function buildApp(version: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-build-'));
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'app-version',
        transformIndexHtml: () => [
          { tag: 'meta', attrs: { name: 'app-version', content: version }, injectTo: 'head' },
        ],
      },
    ],
  });
  return outDir;
}

export const removeBuild = (dir: string) => rm(dir, { recursive: true, force: true });

/** The handler that serves a build as `npm start` does. */
export function servingBuild(dir: string): RequestHandler {
  const app = createAppServer(dir);
  return (req, res) => app.emit('request', req, res);
}

/**
 * One origin on a free port whose content can be swapped, as a deployment swaps it: the
 * service worker is bound to the origin, so a new version must come from the same one.
 */
export async function startOrigin(first: RequestHandler) {
  let handler = first;
  const server = createServer((req, res) => handler(req, res));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    serve(next: RequestHandler) {
      handler = next;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
