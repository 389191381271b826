/**
 * The map-view port's types: what a screen asks of a map and what a provider answers. They live
 * apart from the lazy loader in map-view.ts, so that the provider adapters it loads depend on these
 * types alone and not back on the loader.
 */

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** The kinds of map a screen may ask for. */
export type MapType = 'roadmap';

export interface MapOptions {
  center: MapPosition;
  zoom: number;
  mapType: MapType;
  /** Whether the provider's own controls show: map type, zoom buttons, scale, street view, full screen. */
  controls: boolean;
  /** One plain marker at each position, without title or information window. */
  markers: MapPosition[];
}

/** A map on screen. */
export interface MapView {
  /** Takes the map out of its element and releases what it holds. */
  remove(): void;
}

export interface MapProvider {
  /**
   * Draws a map into the element. Rejects when the provider cannot be had (no network, blocked, a
   * refused key); the element is then left empty.
   */
  create(element: HTMLElement, options: MapOptions): Promise<MapView>;
}

/** The map settings of the build (see README.md). */
export interface MapSettings {
  /** The Google Maps browser key; "" to draw tiles with Leaflet instead. */
  key: string;
  /** The tile address template for Leaflet ({z}, {x}, {y}, optionally {s} and {r}). */
  tileUrl: string;
  /** The attribution of tiles of one's own, as text; "" for the default tiles, whose own is shown. */
  tileAttribution: string;
}
