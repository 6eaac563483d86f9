import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildInProcess, type RequestHandler } from '../scripts/app_build';

export { servingBuild, type RequestHandler } from '../scripts/app_build';

/**
 * Builds the app into a new temporary folder, as `npm start` does. The version
 * is written into index.html as `<meta name="app-version">`, so that two builds differ in one
 * asset and a page can tell which one it runs.
 */
export async function buildApp(version: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-build-'));
  await buildInProcess(outDir, {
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
