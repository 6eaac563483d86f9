import { resolve } from 'node:path';
import { createAppServer } from './app_server';
import { APP_HOST, appPortFrom, appPortInUse } from './ports';
import { serveUntilStopped } from './serve_until_stopped';

// The app server alone: serves the build in VELMORA_OUT_DIR (dist) on 127.0.0.1:PORT (5173).
async function main(): Promise<void> {
  const port = appPortFrom(process.env.PORT);
  const root = resolve(process.env.VELMORA_OUT_DIR ?? 'dist');
  const server = createAppServer(root);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, APP_HOST, () => done());
  });
  serveUntilStopped(`Velmora Mobile is running at http://${APP_HOST}:${port}`, () => {
    server.closeAllConnections();
    return new Promise((done) => server.close(() => done()));
  });
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? appPortInUse(appPortFrom(process.env.PORT))
      : error instanceof Error
        ? error.message
        : error,
  );
  process.exit(1);
});
