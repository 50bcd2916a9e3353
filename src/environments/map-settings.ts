// The report map's settings, for every build. Apart from environment.ts, which the first visit loads:
// these come with the map only.

/** Where the report's map gets its pictures: a URL template of raster tiles and the credit it asks for. */
export interface TileServer {
  /** Leaflet's template: {z}, {x} and {y}, and {s} for a server's sub-domains. */
  readonly urlTemplate: string;
  /** Shown on the map as HTML. */
  readonly attribution: string;
  readonly maxZoom: number;
}

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * OpenStreetMap's standard tiles. Their tile policy allows light use only: a community running the
 * app for many residents sets a tile server of its own here, and in the offline worker's "map-tiles"
 * group of ngsw-config.json.
 */
export const MAP_TILES: TileServer = {
  urlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  maxZoom: 19,
};

/** Where the map opens while no position is known: the middle of the community. */
export const COMMUNITY_CENTRE: Place = { latitude: 10.3157, longitude: 123.8854 };
