import type { MapOptions, MapProvider, MapView } from '../map-view';

/** One map asked of the fake: where, how, and whether it was removed again. */
export interface FakeMap {
  element: HTMLElement;
  options: MapOptions;
  removed: boolean;
}

/**
 * A map provider for tests: records each map asked for in `maps` and draws a plain marker element
 * per marker; with `failing` set, every map fails as a provider that cannot be had.
 */
export class FakeMapProvider implements MapProvider {
  readonly maps: FakeMap[] = [];
  failing = false;

  async create(element: HTMLElement, options: MapOptions): Promise<MapView> {
    if (this.failing) throw new Error('map provider unavailable');
    const map: FakeMap = { element, options, removed: false };
    this.maps.push(map);
    for (let index = 0; index < options.markers.length; index++) {
      const marker = document.createElement('div');
      marker.className = 'fake-map-marker';
      element.append(marker);
    }
    return {
      remove: () => {
        map.removed = true;
        element.replaceChildren();
      },
    };
  }
}
