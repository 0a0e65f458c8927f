// The site's service worker. The chat must always reach the service for current data, so it
// caches nothing; it exists so the page can be installed as an app.
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
