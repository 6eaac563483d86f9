import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { moduleChunks } from './prerender_plugin';

/** A bundle of chunks, each named with its static and dynamic imports. */
function bundle(
  chunks: Record<
    string,
    { imports?: string[]; dynamic?: string[]; module?: string; styles?: string[] }
  >,
): Rollup.OutputBundle {
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, { imports = [], dynamic = [], module, styles }]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        imports,
        dynamicImports: dynamic,
        isDynamicEntry: module !== undefined,
        facadeModuleId: module ? `/project/${module}` : null,
        viteMetadata: { importedCss: new Set(styles), importedAssets: new Set() },
      } as unknown as Rollup.OutputChunk,
    ]),
  );
}

describe('moduleChunks', () => {
  it('names every level of a lazy module’s imports and their stylesheets, leaving out what the page loads anyway', () => {
    const built = bundle({
      'boot.js': { dynamic: ['main.js'], styles: ['page.css'] },
      'main.js': {
        imports: ['react.js'],
        dynamic: ['arena.js', 'deck.js'],
        module: 'src/main.tsx',
        styles: ['shell.css'],
      },
      'react.js': {},
      'arena.js': {
        imports: ['library.js', 'react.js'],
        module: 'src/screens/arena.tsx',
        styles: ['page.css', 'shell.css'],
      },
      'library.js': { imports: ['styling.js'], styles: ['library.css'] },
      'styling.js': { imports: ['library.js'] },
      'deck.js': { imports: ['library.js'], module: 'src/screens/deck.tsx', styles: ['deck.css'] },
    });
    expect(moduleChunks(built['boot.js'] as Rollup.OutputChunk, built, '/project')).toEqual({
      'src/main.tsx': [],
      'src/screens/arena.tsx': ['/arena.js', '/library.js', '/library.css', '/styling.js'],
      'src/screens/deck.tsx': [
        '/deck.js',
        '/deck.css',
        '/library.js',
        '/library.css',
        '/styling.js',
      ],
    });
  });
});
