// The app's service worker: Angular's (ngsw-worker.js) keeps and serves the app's own files, while requests to
// any other origin, the inspection server above all, go to the network untouched. Behind Angular's worker a
// failed fetch comes back as its own 504, so "no network" and "CORS refused" would both read as a server fault.
// This listener is registered first; stopping the event there means no one answers it and the browser fetches
// the request itself, with the page's own failure on failure.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
