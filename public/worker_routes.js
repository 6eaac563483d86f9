// Imported by the service worker. Where the browser has static routes, the game server's
// calls (the app's only POSTs) go straight to the network and the build's hashed assets come
// straight from the worker's precache, without waking the worker: a fetch event in flight
// keeps the running version busy, and a waiting version told to take over waits for it.
self.addEventListener('install', (event) => {
  if ('addRoutes' in event) {
    event.addRoutes([
      { condition: { requestMethod: 'POST' }, source: 'network' },
      { condition: { requestMethod: 'GET', urlPattern: '/assets/*' }, source: 'cache' },
    ]);
  }
});
