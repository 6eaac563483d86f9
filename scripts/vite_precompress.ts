import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.map',
]);

/** Below this a compressed copy saves less than the headers that announce it. */
const MIN_BYTES = 512;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes name.br and name.gz beside every text file of the output that compression makes
 * smaller; returns how many files got copies.
 */
export async function precompress(outDir: string): Promise<number> {
  const files = (await filesUnder(outDir)).filter((file) => !/\.(br|gz)$/.test(file));
  let compressed = 0;
  await Promise.all(
    files.map(async (file) => {
      // A copy left from an earlier build must not outlive the file it was made from.
      const dropCopies = () =>
        Promise.all([rm(`${file}.br`, { force: true }), rm(`${file}.gz`, { force: true })]);
      if (!COMPRESSIBLE.has(extname(file))) return dropCopies();
      const raw = await readFile(file);
      if (raw.length < MIN_BYTES) return dropCopies();
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzipped(raw, { level: 9 }),
      ]);
      if (br.length >= raw.length && gz.length >= raw.length) return dropCopies();
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
      compressed += 1;
    }),
  );
  return compressed;
}

/**
 * Precompresses the build output. It runs last of all (post plugin, post order, sequential
 * closeBundle) so that files other plugins write when the bundle closes, such as a service
 * worker, are compressed too.
 */
export function precompressPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velmora:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.build.ssr) return;
        await precompress(resolve(config.root, config.build.outDir));
      },
    },
  };
}
