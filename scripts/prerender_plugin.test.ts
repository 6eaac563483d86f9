import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { moduleChunks } from './prerender_plugin';

/** A bundle of chunks, each named with its static and dynamic imports. */
function bundle(
  chunks: Record<string, { imports?: string[]; dynamic?: string[]; module?: string }>,
): Rollup.OutputBundle {
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, { imports = [], dynamic = [], module }]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        imports,
        dynamicImports: dynamic,
        isDynamicEntry: module !== undefined,
        facadeModuleId: module ? `/project/${module}` : null,
      } as unknown as Rollup.OutputChunk,
    ]),
  );
}

describe('moduleChunks', () => {
  it('names every level of a lazy module’s imports, leaving out what the page loads anyway', () => {
    const built = bundle({
      'boot.js': { dynamic: ['main.js'] },
      'main.js': {
        imports: ['react.js'],
        dynamic: ['arena.js', 'deck.js'],
        module: 'src/main.tsx',
      },
      'react.js': {},
      'arena.js': { imports: ['library.js', 'react.js'], module: 'src/screens/arena.tsx' },
      'library.js': { imports: ['styling.js'] },
      'styling.js': { imports: ['library.js'] },
      'deck.js': { imports: ['library.js'], module: 'src/screens/deck.tsx' },
    });
    expect(moduleChunks(built['boot.js'] as Rollup.OutputChunk, built, '/project')).toEqual({
      'src/main.tsx': [],
      'src/screens/arena.tsx': ['/arena.js', '/library.js', '/styling.js'],
      'src/screens/deck.tsx': ['/deck.js', '/library.js', '/styling.js'],
    });
  });
});
