import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { createAppServer } from '../server/app_server';
import { allowedOriginsFrom } from '../server/game_cors';
import {
  createGameServer,
  GAME_SERVER_HOST,
  GAME_SERVER_PORT,
  type GameServer,
} from '../server/game_server';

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

// Browser tests of single screens run many apps at once and need no game server.
async function startGameServer(): Promise<GameServer | null> {
  if (process.env.VELMORA_NO_GAME_SERVER === '1') return null;
  const allowedOrigins = allowedOriginsFrom(process.env.VELMORA_ALLOWED_ORIGINS, [
    `http://${host}:${port}`,
  ]);
  const game = createGameServer({ allowedOrigins });
  try {
    await game.listen(GAME_SERVER_PORT);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `Port ${GAME_SERVER_PORT} on ${GAME_SERVER_HOST} is in use: stop the other game server, ` +
          'or set VELMORA_NO_GAME_SERVER=1 to serve the app alone.',
        { cause: error },
      );
    }
    throw error;
  }
  console.log(`Game server (gRPC and gRPC-Web) at http://${GAME_SERVER_HOST}:${GAME_SERVER_PORT}`);
  return game;
}

async function start(): Promise<void> {
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number between 1 and 65535, not "${process.env.PORT}"`);
  }
  const game = await startGameServer();
  if (!process.argv.includes('--no-build')) {
    await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  }
  const app = createAppServer(dist);
  await listen(app, port);
  console.log(`Velmora Mobile is running at http://${host}:${port}`);

  const stop = () => {
    app.close();
    app.closeAllConnections();
    void (game?.close() ?? Promise.resolve()).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
