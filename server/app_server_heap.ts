import type { ResourceLimits } from 'node:worker_threads';

/**
 * The app server's heap as a thread of npm start's supervisor. What it holds is bounded by
 * its limits (app_limits.ts); a heap past these caps ends the thread alone, and the
 * supervisor starts it again.
 */
export const APP_SERVER_HEAP: ResourceLimits = {
  maxOldGenerationSizeMb: 64,
  maxYoungGenerationSizeMb: 2,
};
