import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The paths the README and the docs name in backticks: each must name something in the tree,
// so a file moved or renamed takes its docs along.
const DOCS = ['README.md', ...readdirSync('docs').map((name) => join('docs', name))];
const NOT_THE_TREE = new Set(['node_modules', 'dist', 'build', '.git', '.stryker-tmp']);
const FILE_NAME = /^[\w.-]+\.(ts|tsx|mjs|js|json|css|md|html|txt|yaml|webmanifest)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (NOT_THE_TREE.has(entry.name)) return [];
    return entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [entry.name];
  });
}

/** The backticked words of a page outside its fenced blocks, which show output, not paths. */
function backticked(markdown: string): string[] {
  const prose = markdown.replace(/^```[^]*?^```/gm, '');
  return [...prose.matchAll(/`([^`\s]+)`/g)].map(([, word]) => word);
}

const topLevel = new Set(readdirSync('.').filter((name) => !NOT_THE_TREE.has(name)));

/** A path in the repository (its first folder is one of the checkout's), or null. */
function repoPath(word: string): string | null {
  const path = word.replace(/\/$/, '');
  const [first] = path.split('/');
  return path.includes('/') && topLevel.has(first) ? path : null;
}

describe('the paths in the README and docs/', () => {
  const names = new Set(filesUnder('.'));

  it.each(DOCS)('%s names only paths that exist', (doc) => {
    const missing = backticked(readFileSync(doc, 'utf8')).filter((word) => {
      const path = repoPath(word);
      if (path) return !path.includes('*') && !existsSync(path);
      return FILE_NAME.test(word) && !names.has(word);
    });
    expect(missing).toEqual([]);
  });

  it('reads the backticked words of prose, not of fenced output', () => {
    expect(backticked('see `src/main.tsx` and `a b`\n```\n`gone.ts`\n```\n')).toEqual([
      'src/main.tsx',
    ]);
  });
});
