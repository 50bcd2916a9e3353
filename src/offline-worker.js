// The web build's service worker: Angular's worker for the app's own files. Requests to other origins
// (the community server and its pictures) are kept from Angular's worker and go to the network as
// without a worker: it would answer a request that cannot be sent with a made-up 504, and the app must
// see the failure itself to tell "no connection" from a server's refusal.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
