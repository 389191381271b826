/**
 * The map-view port: a map drawn into an element of a screen, at a centre and zoom, with markers.
 * `LazyMapProvider` is the production adapter: it loads the provider chosen by the build's settings
 * the first time a map is asked for, so that no map code is part of the start-up bundle. With a map
 * key it is the Google Maps JavaScript API (map-google.ts), else Leaflet drawing the tiles of an
 * address template (map-leaflet.ts).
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

type AdapterLoader = (settings: MapSettings) => Promise<MapProvider>;

export interface MapAdapterLoaders {
  google: AdapterLoader;
  leaflet: AdapterLoader;
}

const adapterLoaders: MapAdapterLoaders = {
  google: async (settings) => new (await import('./map-google')).GoogleMapProvider(settings.key),
  leaflet: async (settings) =>
    new (await import('./map-leaflet')).LeafletMapProvider(settings.tileUrl, settings.tileAttribution),
};

/** Loads the provider that the settings choose on the first map; a failed load is tried again next time. */
export class LazyMapProvider implements MapProvider {
  private adapter?: Promise<MapProvider>;

  constructor(
    private readonly settings: MapSettings,
    private readonly loaders: MapAdapterLoaders = adapterLoaders,
  ) {}

  async create(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const adapter = (this.adapter ??= this.load());
    return (await adapter).create(element, options);
  }

  private load(): Promise<MapProvider> {
    const load = this.settings.key ? this.loaders.google : this.loaders.leaflet;
    const pending = load(this.settings);
    pending.catch(() => {
      if (this.adapter === pending) this.adapter = undefined;
    });
    return pending;
  }
}
