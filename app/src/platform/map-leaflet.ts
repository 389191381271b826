/**
 * The map-view adapter on Leaflet, drawing the tiles of an address template: the map of a build
 * without a map key. Leaflet and its stylesheet are part of this module's own chunk.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { MapOptions, MapPosition, MapProvider, MapView } from './map-types';

/** The host of OpenStreetMap's standard tiles, the build's default template. */
const OSM_TILE_HOST = 'tile.openstreetmap.org';
/** The attribution that OpenStreetMap's tile policy asks for, linked to its copyright page. */
export const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap contributors</a>';
/** The deepest zoom that the standard tiles offer. */
const MAX_TILE_ZOOM = 19;

const MARKER_WIDTH = 30;
const MARKER_HEIGHT = 40;
// The app's own pin: Leaflet's default marker pictures are not found once bundled, and a drawn
// marker needs no picture from anywhere.
const MARKER_HTML = `<svg viewBox="0 0 30 40" width="${MARKER_WIDTH}" height="${MARKER_HEIGHT}" aria-hidden="true" focusable="false"><path d="M15 1C7.3 1 1 7.2 1 14.9 1 25.3 15 39 15 39s14-13.7 14-24.1C29 7.2 22.7 1 15 1z" style="fill: var(--app-badge); stroke: var(--app-on-brand)" stroke-width="2"/><circle cx="15" cy="15" r="5" style="fill: var(--app-on-brand)"/></svg>`;

function escapeText(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

function isOsmTemplate(tileUrl: string): boolean {
  try {
    return new URL(tileUrl.replace(/[{}]/g, '')).hostname === OSM_TILE_HOST;
  } catch {
    return false;
  }
}

/** The attribution shown under the tiles: the given text, else OpenStreetMap's for its tiles. */
export function tileAttribution(tileUrl: string, attribution: string): string {
  if (attribution) return escapeText(attribution);
  return isOsmTemplate(tileUrl) ? OSM_ATTRIBUTION : '';
}

function latLng(position: MapPosition): L.LatLngTuple {
  return [position.latitude, position.longitude];
}

export class LeafletMapProvider implements MapProvider {
  private readonly attribution: string;

  constructor(
    private readonly tileUrl: string,
    attribution = '',
  ) {
    this.attribution = tileAttribution(tileUrl, attribution);
  }

  async create(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const { controls } = options;
    const map = L.map(element, {
      center: latLng(options.center),
      zoom: options.zoom,
      zoomControl: controls,
      attributionControl: false,
    });
    // The attribution is the tile provider's condition of use, not one of the map's controls.
    if (this.attribution) L.control.attribution({ prefix: false }).addTo(map);
    if (controls) L.control.scale().addTo(map);
    const tiles = L.tileLayer(this.tileUrl, { attribution: this.attribution, maxZoom: MAX_TILE_ZOOM });
    const icon = L.divIcon({
      className: 'app-map-marker',
      html: MARKER_HTML,
      iconSize: [MARKER_WIDTH, MARKER_HEIGHT],
      iconAnchor: [MARKER_WIDTH / 2, MARKER_HEIGHT],
    });
    // The markers come with the first tile: where no tile can be had, the area stays empty.
    tiles.once('tileload', () => {
      for (const position of options.markers) {
        L.marker(latLng(position), { icon, interactive: false, keyboard: false }).addTo(map);
      }
    });
    tiles.addTo(map);
    // The element may still be taking its size (a screen sliding in): the map follows it.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element);
    return {
      remove: () => {
        resize.disconnect();
        map.remove();
      },
    };
  }
}
