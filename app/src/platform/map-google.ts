/**
 * The map-view adapter on the Google Maps JavaScript API, loaded through `@googlemaps/js-api-loader`
 * with the build's map key the first time a map is drawn.
 */
/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { MapOptions, MapPosition, MapProvider, MapView } from './map-types';

/** The provider calls this global when it refuses the key. */
interface AuthFailureHook {
  gm_authFailure?: () => void;
}

/** The map areas drawn so far: a refused key leaves the provider's error notice in them. */
const drawn = new Set<HTMLElement>();
let configured = false;
let keyRefused = false;

function configure(key: string): void {
  if (configured) return;
  configured = true;
  setOptions({ key, v: 'weekly' });
  (globalThis as AuthFailureHook).gm_authFailure = () => {
    keyRefused = true;
    for (const element of drawn) element.replaceChildren();
  };
}

function latLng(position: MapPosition): google.maps.LatLngLiteral {
  return { lat: position.latitude, lng: position.longitude };
}

export class GoogleMapProvider implements MapProvider {
  constructor(private readonly key: string) {}

  async create(element: HTMLElement, options: MapOptions): Promise<MapView> {
    configure(this.key);
    const [{ Map }, { Marker }] = await Promise.all([importLibrary('maps'), importLibrary('marker')]);
    if (keyRefused) throw new Error('the map key was refused');
    const { controls } = options;
    const map = new Map(element, {
      center: latLng(options.center),
      zoom: options.zoom,
      mapTypeId: options.mapType,
      disableDefaultUI: !controls,
      mapTypeControl: controls,
      zoomControl: controls,
      scaleControl: controls,
      streetViewControl: controls,
      fullscreenControl: controls,
      rotateControl: controls,
      cameraControl: controls,
      clickableIcons: false,
    });
    const markers = options.markers.map((position) => new Marker({ map, position: latLng(position) }));
    drawn.add(element);
    return {
      remove: () => {
        for (const marker of markers) marker.setMap(null);
        drawn.delete(element);
        element.replaceChildren();
      },
    };
  }
}
