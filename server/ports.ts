import { createServer } from 'node:net';

export const APP_HOST = '127.0.0.1';
export const APP_PORT = 5173;
export { GAME_SERVER_HOST, GAME_SERVER_PORT } from '../src/connection/game_server_address';

/** PORT as a port number, the default when unset; anything else is a clear error. */
export function appPortFrom(variable: string | undefined): number {
  if (variable === undefined || variable === '') return APP_PORT;
  const port = Number(variable);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number between 1 and 65535, not "${variable}"`);
  }
  return port;
}

export const appPortInUse = (port: number) =>
  `Port ${port} on ${APP_HOST} is in use: stop the other app (another npm start or npm run dev), ` +
  'or set PORT to serve the app on another port.';

/** Whether nothing listens on host:port now (the port is taken and given back at once). */
export function isPortFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(error);
    });
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

export const gamePortInUse = (host: string, port: number) =>
  `Port ${port} on ${host} is in use: stop the other game server, ` +
  'or set VELMORA_NO_GAME_SERVER=1 to serve the app alone.';
