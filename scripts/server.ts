import { GAME_SERVER_HOST, GAME_SERVER_PORT, gamePortInUse, isPortFree } from '../server/ports';
import { exitOnError, gameServer, runSupervised } from './run_servers';

// `npm run server`: the game server alone, supervised and with the same Node flags as
// under `npm start` (flags cannot be set from inside a running process).
async function main(): Promise<void> {
  if (!(await isPortFree(GAME_SERVER_HOST, GAME_SERVER_PORT))) {
    throw new Error(gamePortInUse(GAME_SERVER_HOST, GAME_SERVER_PORT));
  }
  await runSupervised([gameServer()]);
}

main().catch(exitOnError);
