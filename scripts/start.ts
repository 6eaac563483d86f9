import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { createAppServer } from '../server/app_server';

const root = fileURLToPath(new URL('..', import.meta.url));
// A separate output folder lets several test runs build side by side.
const dist = resolve(root, process.env.VELMORA_OUT_DIR ?? 'dist');
const host = '127.0.0.1';
const port = Number(process.env.PORT ?? 5173);

function listen(server: Server, listenPort: number): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(listenPort, host, () => done());
  });
}

async function start(): Promise<void> {
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number between 1 and 65535, not "${process.env.PORT}"`);
  }
  if (!process.argv.includes('--no-build')) {
    await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  }
  const app = createAppServer(dist);
  await listen(app, port);
  console.log(`Velmora Mobile is running at http://${host}:${port}`);

  const stop = () => {
    app.close();
    app.closeAllConnections();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
