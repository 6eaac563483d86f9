import type { AppLifecycle } from '../platform/app_lifecycle';

/** The lifecycle of a process with no page, such as a benchmark: it is never hidden. */
export const foregroundLifecycle: AppLifecycle = {
  addObserver: () => undefined,
  removeObserver: () => undefined,
};
