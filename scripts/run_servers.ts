import { fileURLToPath } from 'node:url';
import type { ResourceLimits } from 'node:worker_threads';
import { GAME_SERVER_NODE_FLAGS } from '../server/game_server_flags';
import { Supervisor, stopWhenOrphaned, type ChildSpec } from './supervise';

// What `npm start` and `npm run server` share. Both run from build/servers/, where the
// build puts the launchers beside the servers they start.

/**
 * A server compiled beside this launcher, run by plain node: in a process of its own with
 * execArgv, or in a thread of this one with the given heap.
 */
export function builtServer(
  name: string,
  file: string,
  env: NodeJS.ProcessEnv,
  run: { execArgv: readonly string[] } | { thread: ResourceLimits },
): ChildSpec {
  return {
    name,
    module: fileURLToPath(new URL(`./${file}`, import.meta.url)),
    env: { ...process.env, ...env },
    ...run,
  };
}

export const gameServer = (env: NodeJS.ProcessEnv = {}) =>
  builtServer('the game server', 'game_server_main.mjs', env, {
    execArgv: GAME_SERVER_NODE_FLAGS,
  });

/**
 * Supervises the children until Ctrl-C, SIGTERM or the end of this process's parent,
 * however it ended: the servers never outlive the command that started them.
 */
export async function runSupervised(children: readonly ChildSpec[]): Promise<void> {
  const supervisor = new Supervisor();
  const stop = () => void supervisor.stop().then(() => process.exit(process.exitCode ?? 0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  stopWhenOrphaned(stop);
  try {
    await supervisor.start(children);
  } catch (error) {
    await supervisor.stop();
    throw error;
  }
}

export function exitOnError(error: unknown): never {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
