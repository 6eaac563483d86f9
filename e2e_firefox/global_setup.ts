import type { TestProject } from 'vitest/node';
import { buildApp, removeBuild, servingBuild, startOrigin } from '../e2e/app_builds';
import { createGameServer, GAME_SERVER_PORT } from '../server/game_server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/**
 * Builds this checkout, serves it on a free port and starts the game server on its own port,
 * where the app calls it; the suite runs alone, as the Chromium suite does.
 */
export default async function setup(project: TestProject) {
  const build = await buildApp('firefox');
  const origin = await startOrigin(servingBuild(build));
  const gameServer = createGameServer({ allowedOrigins: [origin.url], log: () => undefined });
  try {
    await gameServer.listen(GAME_SERVER_PORT);
  } catch (error) {
    await origin.close();
    await removeBuild(build);
    throw error;
  }
  project.provide('appUrl', origin.url);
  return async () => {
    await gameServer.close();
    await origin.close();
    await removeBuild(build);
  };
}
