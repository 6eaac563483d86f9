import { allowedOriginsFrom } from './game_cors';
import { createGameServer, GAME_SERVER_HOST, GAME_SERVER_PORT } from './game_server';

// `npm run server`: the game server alone, on 127.0.0.1:50061.
async function main(): Promise<void> {
  const allowedOrigins = allowedOriginsFrom(process.env.VELMORA_ALLOWED_ORIGINS);
  const server = createGameServer({ allowedOrigins });
  await server.listen(GAME_SERVER_PORT);
  console.log(
    `Velmora game server (gRPC and gRPC-Web) at http://${GAME_SERVER_HOST}:${GAME_SERVER_PORT}, ` +
      `allowing ${allowedOrigins.join(', ')}`,
  );
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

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
