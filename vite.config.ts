import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { precompressPlugin } from './scripts/vite_precompress.js';
import { prerenderFirstScreen } from './scripts/prerender_plugin.js';
import { GAME_SERVER_ADDRESS } from './src/connection/game_server_address.js';
import { WORKER_FILE } from './src/shell/update/worker_script.js';

// The worker (src/shell/update/sw.ts) precaches the whole build, so the app starts with no
// network, and checks each file against its digest as it serves it. It caches nothing else:
// the game server's calls always go to the network. Only the files as written are precached,
// not their compressed copies; public/manifest.webmanifest is the one manifest.
function serviceWorker(): Plugin[] {
  let outDir = '';
  const withDigests: ManifestTransform = async (entries) => ({
    manifest: await Promise.all(
      entries.map(async (entry) => {
        const digest = createHash('sha384').update(await readFile(join(outDir, entry.url)));
        return { ...entry, integrity: `sha384-${digest.digest('base64')}` };
      }),
    ),
  });
  const findOutDir: Plugin = {
    name: 'velmora:worker-out-dir',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  return [
    findOutDir,
    ...VitePWA({
      // The app registers it itself (src/shell/update/app_worker_registration.ts) and asks
      // before updating.
      registerType: 'prompt',
      injectRegister: false,
      strategies: 'injectManifest',
      srcDir: 'src/shell/update',
      filename: WORKER_FILE.replace(/\.js$/, '.ts'),
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,png,svg,ico,webmanifest,txt,woff2}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        manifestTransforms: [withDigests],
      },
    }),
  ];
}

// A worker that a build left on this origin would go on serving that build in place of the dev
// server. Its next update check gets this one, which drops the caches, removes itself and
// reloads its pages from the dev server.
const WORKER_REMOVER = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
    await self.registration.unregister();
    for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
  })());
});
`;

const removeBuildWorkerInDev: Plugin = {
  name: 'remove-build-worker-in-dev',
  apply: 'serve',
  configureServer(server) {
    server.middlewares.use(`/${WORKER_FILE}`, (_req, res) => {
      res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
      res.setHeader('Cache-Control', 'no-cache');
      res.end(WORKER_REMOVER);
    });
  },
};

// The dev server serves the app alone; a newcomer would otherwise wonder why it never connects.
const sayWhatRunsBeside: Plugin = {
  name: 'say-what-runs-beside',
  apply: 'serve',
  configureServer(server) {
    const printUrls = server.printUrls.bind(server);
    server.printUrls = () => {
      printUrls();
      server.config.logger.info(
        `  The game server is not started here: run \`npm run server\` beside this for ` +
          `${GAME_SERVER_ADDRESS}.\n  No security headers or service worker in dev: ` +
          '`npm start` serves the build as players get it.',
      );
    };
  },
};

export default defineConfig({
  // The prerendered index.html is written before the worker precaches it; compression runs last,
  // so the worker and everything else get their .br and .gz copies.
  plugins: [
    react(),
    prerenderFirstScreen('src/shell/prerender_entry.tsx'),
    serviceWorker(),
    removeBuildWorkerInDev,
    sayWhatRunsBeside,
    precompressPlugin(),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    // A dynamic import fetches its chunk's imports through the module graph, not through
    // preload links that the page adds first: adding them held up the tap that opens a tab.
    // The page's own first chunks keep their links in index.html.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
  },
});
