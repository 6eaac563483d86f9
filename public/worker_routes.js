// Imported by the service worker. The game server's calls (the only POSTs the app sends) go
// straight to the network without waking the worker: a fetch event in flight keeps the
// running version busy, and a waiting version told to take over then waits for it.
self.addEventListener('install', (event) => {
  if ('addRoutes' in event) {
    event.addRoutes({ condition: { requestMethod: 'POST' }, source: 'network' });
  }
});
