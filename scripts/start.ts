import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { allowedOriginsFrom, appOrigins } from '../server/allowed_origins';
import { APP_SERVER_HEAP } from '../server/app_server_heap';
import {
  APP_HOST,
  appPortFrom,
  appPortInUse,
  GAME_SERVER_HOST,
  GAME_SERVER_PORT,
  gamePortInUse,
  isPortFree,
} from '../server/ports';
import { buildInChild } from './app_build';
import { builtServer, exitOnError, gameServer, runSupervised } from './run_servers';

// `npm start`: builds the app in a child process (so the build tool's memory is given back),
// then supervises the game server in a process of its own and the app server in a thread of
// this one (a process more would cost some 40 MB). It runs from build/servers/, two folders
// below the checkout.
const root = fileURLToPath(new URL('../..', import.meta.url));
// A separate output folder lets several test runs build side by side.
const dist = resolve(root, process.env.VELMORA_OUT_DIR ?? 'dist');
// Browser tests of single screens run many apps at once and need no game server.
const withGameServer = process.env.VELMORA_NO_GAME_SERVER !== '1';

/** Says which ports are taken before anything is built or started. */
async function checkPorts(port: number): Promise<void> {
  const taken: string[] = [];
  if (!(await isPortFree(APP_HOST, port))) taken.push(appPortInUse(port));
  if (withGameServer && !(await isPortFree(GAME_SERVER_HOST, GAME_SERVER_PORT))) {
    taken.push(gamePortInUse(GAME_SERVER_HOST, GAME_SERVER_PORT));
  }
  if (taken.length > 0) throw new Error(taken.join('\n'));
}

async function start(): Promise<void> {
  const port = appPortFrom(process.env.PORT);
  const allowedOrigins = allowedOriginsFrom(process.env.VELMORA_ALLOWED_ORIGINS, appOrigins(port));
  await checkPorts(port);
  if (!process.argv.includes('--no-build')) await buildInChild(root, dist);

  await runSupervised([
    builtServer(
      'the app server',
      'app_server_main.mjs',
      { PORT: String(port), VELMORA_OUT_DIR: dist },
      { thread: APP_SERVER_HEAP },
    ),
    ...(withGameServer ? [gameServer({ VELMORA_ALLOWED_ORIGINS: allowedOrigins.join(',') })] : []),
  ]);
}

start().catch(exitOnError);
