// Compiles the servers and their launchers into build/servers/, so that `npm start` and
// `npm run server` run plain node with no TypeScript loader. Packages are bundled in too:
// only the code the servers use is loaded, which keeps each process small. The launcher runs
// this in a child process: the compiler's module would otherwise stay in its memory.
// Each file is written beside its place and renamed into it, so a server starting from an
// earlier build while another run compiles never reads half a file.
import { build, stop } from 'esbuild';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const outdir = join(root, 'build', 'servers');

async function buildServers() {
  const { outputFiles } = await build({
    absWorkingDir: root,
    entryPoints: [
      'scripts/start.ts',
      'scripts/server.ts',
      'server/app_server_main.ts',
      'server/game_server_main.ts',
    ],
    entryNames: '[name]',
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    // Imported only by the in-process build, which the launchers never run.
    external: ['vite'],
    splitting: false,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // CommonJS packages bundled into ES modules still call require for Node's own modules.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    logLevel: 'warning',
    write: false,
  });

  await mkdir(outdir, { recursive: true });
  await Promise.all(
    outputFiles.map(async ({ path, contents }) => {
      const temporary = join(
        dirname(path),
        `.${process.pid}.${Math.random().toString(36).slice(2)}`,
      );
      await writeFile(temporary, contents);
      await rename(temporary, path);
    }),
  );
  // The build tool's service would otherwise live on beside the servers it built.
  await stop();
}

await buildServers();
