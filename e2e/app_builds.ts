import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { createAppServer } from '../server/app_server';

const root = fileURLToPath(new URL('..', import.meta.url));

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** Writes a .br and a .gz copy beside each file of the build, as a deployment serves them. */
const compressedCopies: Plugin = {
  name: 'compressed-copies',
  enforce: 'post',
  async writeBundle({ dir }) {
    const entries = await readdir(dir!, { recursive: true, withFileTypes: true });
    for (const entry of entries.filter((e) => e.isFile() && !/\.(br|gz)$/.test(e.name))) {
      const path = join(entry.parentPath, entry.name);
      const bytes = await readFile(path);
      await writeFile(`${path}.br`, brotliCompressSync(bytes));
      await writeFile(`${path}.gz`, gzipSync(bytes));
    }
  },
};

/**
 * Builds the app into a new temporary folder, with compressed copies of its files. The version
 * is written into index.html as `<meta name="app-version">`, so that two builds differ in one
 * asset and a page can tell which one it runs.
 */
export async function buildApp(version: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-build-'));
  // Vite builds for development when NODE_ENV says so, as Vitest's does ("test"): no worker,
  // and the dev branches of the app. What is tested is what `npm start` serves.
  const runnersEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildFor(outDir, version);
  } finally {
    if (runnersEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnersEnv;
  }
  return outDir;
}

async function buildFor(outDir: string, version: string): Promise<void> {
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      compressedCopies,
      {
        name: 'app-version',
        transformIndexHtml: () => [
          { tag: 'meta', attrs: { name: 'app-version', content: version }, injectTo: 'head' },
        ],
      },
    ],
  });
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
