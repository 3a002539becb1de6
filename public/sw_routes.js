/* global self, URLPattern */
// Loaded into the app's service worker. Requests to other origins (the backend's API, the sign-in
// service, the collectors) go straight to the network: the worker has no answer for them, and woken
// for each it only adds a hop at every start. Covers stay with the worker, which keeps them.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const sameOrigin = new URLPattern({
    protocol: self.location.protocol.slice(0, -1),
    hostname: self.location.hostname,
    port: self.location.port,
  });
  const routes = event.addRoutes([
    { condition: { urlPattern: new URLPattern({ pathname: '/covers/*' }) }, source: 'fetch-event' },
    { condition: { not: { urlPattern: sameOrigin } }, source: 'network' },
  ]);
  // Without the routes every request still reaches the worker, as before: never a failed install.
  event.waitUntil(routes.catch(() => undefined));
});
