import { spawn } from 'node:child_process';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { InlineConfig } from 'vite';

// Building and serving the app, for `npm start`, the browser tests and the benchmarks. Vite
// and the app server are imported only when asked for, so that the launcher that builds in a
// child process loads neither.

/** The checkout, as seen from this file where it is, not bundled into a launcher. */
export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the project at `root` into `outDir` in a child process, so that the build tool's
 * memory is given back once it is done.
 */
export function buildInChild(root: string, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const vite = resolve(root, 'node_modules', 'vite', 'bin', 'vite.js');
    const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0) done();
      else
        fail(new Error(`The build failed (${signal ? `signal ${signal}` : `exit code ${code}`})`));
    });
  });
}

/**
 * Builds into `outDir` in this process: the project as configured, with `config` on top (its
 * plugins are added; `configFile: false` with a `root` builds another page instead).
 */
export async function buildInProcess(outDir: string, config: InlineConfig = {}): Promise<void> {
  const { build } = await import('vite');
  // Vite builds for development when NODE_ENV says so, as Vitest's does ("test"): no worker,
  // and the dev branches of the app. What is tested is what `npm start` serves.
  const runnersEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: PROJECT_ROOT,
      logLevel: 'warn',
      ...config,
      build: { ...config.build, outDir, emptyOutDir: true },
    });
  } finally {
    if (runnersEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnersEnv;
  }
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** The handler that serves a build as `npm start` does (a request waits in its stream). */
export function servingBuild(dir: string): RequestHandler {
  const app = import('../server/app_server').then(({ createAppServer }) => createAppServer(dir));
  return (req, res) => void app.then((server) => server.emit('request', req, res));
}

/** Serves a build as `npm start` does, on a free loopback port. */
export async function serveBuild(dir: string): Promise<{ url: string; server: Server }> {
  const { createAppServer } = await import('../server/app_server');
  const server = createAppServer(dir);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}
