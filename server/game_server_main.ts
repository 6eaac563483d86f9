/*
 * Starts the game server with the allowed origins read from the environment and listens on its
 * fixed port. Only once that has succeeded does it hand serveUntilStopped the banner and the
 * callback that closes the server.
 */
import { allowedOriginsFrom } from './allowed_origins';
import { createGameServer, GAME_SERVER_HOST, GAME_SERVER_PORT } from './game_server';
import { serveUntilStopped } from './serve_until_stopped';

// The game server alone, on 127.0.0.1:50061: `npm run server`, and npm start's child.
async function main(): Promise<void> {
  const allowedOrigins = allowedOriginsFrom(process.env.VELMORA_ALLOWED_ORIGINS);
  const server = createGameServer({ allowedOrigins });
  await server.listen(GAME_SERVER_PORT);
  serveUntilStopped(
    `Velmora game server (gRPC and gRPC-Web) at http://${GAME_SERVER_HOST}:${GAME_SERVER_PORT}, ` +
      `allowing ${allowedOrigins.join(', ')}`,
    () => server.close(),
  );
}

// A failed start ends the process with code 1; a port already taken gets a message of its own.
main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${GAME_SERVER_PORT} on ${GAME_SERVER_HOST} is in use: is the game server already running?`
      : error instanceof Error
        ? error.message
        : error,
  );
  process.exit(1);
});
