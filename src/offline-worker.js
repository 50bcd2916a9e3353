// The web build's service worker: Angular's worker for the app's own files and the map's tiles.
// Other requests to other origins (the community server and its pictures) are kept from Angular's
// worker and go to the network as without a worker: it would answer a request that cannot be sent
// with a made-up 504, and the app must see the failure itself to tell "no connection" from a
// server's refusal. The map asks for its tiles as the only images of another origin with CORS: those
// go to Angular's worker, which keeps the ones its "map-tiles" data group names for a while, and
// answers a tile that cannot be had with an error the map shows as a plain background.
self.addEventListener('fetch', (event) => {
  const { url, destination, mode } = event.request;
  const mapTile = destination === 'image' && mode === 'cors';
  if (new URL(url).origin !== self.location.origin && !mapTile) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
