/**
 * The map-view port: a map drawn into an element of a screen, at a centre and zoom, with markers.
 * `LazyMapProvider` is the production adapter: it loads the provider chosen by the build's settings
 * the first time a map is asked for, so that no map code is part of the start-up bundle. With a map
 * key it is the Google Maps JavaScript API (map-google.ts), else Leaflet drawing the tiles of an
 * address template (map-leaflet.ts).
 */

import type { MapOptions, MapProvider, MapSettings, MapView } from './map-types';

export type { MapOptions, MapPosition, MapProvider, MapSettings, MapType, MapView } from './map-types';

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
