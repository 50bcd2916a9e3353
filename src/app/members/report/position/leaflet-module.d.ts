// Leaflet's own ES module build, typed as the package: its default entry is CommonJS, whose
// bundler helpers would land in the app's first visit.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
