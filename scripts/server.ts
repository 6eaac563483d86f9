import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { GAME_SERVER_NODE_FLAGS } from '../server/game_server_flags';

// `npm run server`: the game server alone, in a process of its own started with the same
// Node flags as under `npm start`, which cannot be set from inside a running process.
const main = fileURLToPath(new URL('../server/game_server_main.ts', import.meta.url));
const child = spawn(process.execPath, [...GAME_SERVER_NODE_FLAGS, '--import', 'tsx', main], {
  // The channel closes when this process ends however it ends, and the server stops with it.
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}
child.once('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : 143)));
