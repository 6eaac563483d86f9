/// <reference lib="webworker" />
// The build's service worker (vite-plugin-pwa compiles it to sw.js and writes the precache
// manifest into it, each entry with the SHA-384 of its file).
import type { WorkboxPlugin } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { checkedResponse } from './precache_check';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

interface StaticRoute {
  condition: { requestMethod?: string };
  source: 'network';
}

// Where the browser has static routes, the game server's calls (the app's only POSTs) go
// straight to the network without waking the worker: a fetch event in flight keeps the running
// version busy, and a waiting version told to take over waits for it.
self.addEventListener('install', (event) => {
  const routes = event as ExtendableEvent & { addRoutes?: (routes: StaticRoute[]) => void };
  routes.addRoutes?.([{ condition: { requestMethod: 'POST' }, source: 'network' }]);
});

// The app asks before a new version takes over (src/shell/update/app_worker_registration.ts).
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// Every precached file is checked against its digest before it is served: one whose copy
// went bad is fetched again and the copy mended, so one bad entry cannot stop the app.
const checkEveryFile: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ cacheName, request, cachedResponse }) =>
    cachedResponse &&
    checkedResponse(cachedResponse, precache.getIntegrityForCacheKey(request.url), {
      refetch: (integrity) => fetch(request.url, { integrity, cache: 'reload' }),
      store: async (response) => (await caches.open(cacheName)).put(request, response),
    }),
};
const precache = new PrecacheController({ plugins: [checkEveryFile] });

precache.precache(self.__WB_MANIFEST);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html')));
