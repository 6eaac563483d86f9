import type { TestProject } from 'vitest/node';
import { buildApp, removeBuild } from '../e2e/app_builds';

declare module 'vitest' {
  export interface ProvidedContext {
    buildDir: string;
  }
}

/** Builds this checkout once; each file serves it from an origin of its own. */
export default async function setup(project: TestProject) {
  const build = await buildApp('webkit');
  project.provide('buildDir', build);
  return () => removeBuild(build);
}
