/// <reference types="google.maps" />
import { afterEach, describe, expect, test } from 'vitest';
import { GoogleMapProvider } from './map-google';
import { LeafletMapProvider } from './map-leaflet';
import type { MapOptions, MapView } from './map-view';
import tileUrl from './testing/map-tile.png?url';

const CENTRAL = { latitude: 22.28185, longitude: 114.15622 };
const OPTIONS: MapOptions = {
  center: CENTRAL,
  zoom: 15,
  mapType: 'roadmap',
  controls: false,
  markers: [CENTRAL],
};
const WAIT_MS = 10_000;

let element: HTMLElement;
let view: MapView | undefined;

function mapArea(): HTMLElement {
  element = document.createElement('div');
  element.style.cssText = 'width:390px;height:300px;position:relative;';
  document.body.append(element);
  return element;
}

// Runs after failed tests too, hence the optional calls. The view goes first, while its element is
// still in the page, and is then cleared so that the next test cannot remove it again.
afterEach(() => {
  view?.remove();
  view = undefined;
  element?.remove();
});

/**
 * Polls about once a frame until the probe gives a truthy value and returns that value. A probe
 * must therefore answer false, not an empty array, while there is nothing yet.
 */
async function waitFor<T>(probe: () => T | undefined | null | false, what: string): Promise<T> {
  const deadline = performance.now() + WAIT_MS;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}

describe('the Leaflet adapter', () => {
  test('draws the tiles of its template at the zoom asked around the centre, one marker there, no zoom buttons', async () => {
    // The tile numbers go into the query, so one bundled picture answers for every tile and the
    // test can read back from each image address which tile was asked for.
    const template = `${new URL(tileUrl, location.href).href}?z={z}&x={x}&y={y}`;
    const area = mapArea();
    view = await new LeafletMapProvider(template, 'Test tiles <b>').create(area, OPTIONS);

    const tiles = await waitFor(() => {
      const loaded = [...area.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')];
      return loaded.length > 0 && loaded;
    }, 'tiles');
    const asked = tiles.map((tile) => new URL(tile.src).searchParams);
    expect(asked.every((params) => params.get('z') === '15')).toBe(true);
    // The tile that holds the centre, at zoom 15.
    const n = 2 ** 15;
    // Web Mercator numbering: 2^15 = 32768 tiles a side, x counted east from longitude -180 and y
    // south from the top. Here (114.15622 + 180) / 360 * 32768 is about 26774.75, so x is 26774;
    // the latitude gives about 14302.71, so y is 14302.
    const x = Math.floor(((CENTRAL.longitude + 180) / 360) * n);
    const lat = (CENTRAL.latitude * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
    expect(asked.some((params) => params.get('x') === String(x) && params.get('y') === String(y))).toBe(true);
    expect(tiles.every((tile) => tile.naturalWidth === 256)).toBe(true);

    const markers = area.querySelectorAll<HTMLElement>('.leaflet-marker-icon');
    expect(markers).toHaveLength(1);
    // The icon is 30 by 40 with its anchor at 15, 40, so in an area of 390 by 300 the pin's bottom
    // middle belongs at 195, 150. The two pixels allowed take up rounding.
    const box = area.getBoundingClientRect();
    const pin = markers[0].getBoundingClientRect();
    // The pin's tip stands on the centre of the map.
    expect(Math.abs(pin.left + pin.width / 2 - (box.left + box.width / 2))).toBeLessThan(2);
    expect(Math.abs(pin.bottom - (box.top + box.height / 2))).toBeLessThan(2);
    expect(markers[0].getAttribute('title')).toBeNull();

    expect(area.querySelector('.leaflet-control-zoom')).toBeNull();
    const attribution = area.querySelector('.leaflet-control-attribution');
    // Leaflet inserts an attribution as HTML. The adapter escapes the given text first, so "<b>"
    // shows as written and makes no element.
    expect(attribution?.textContent).toBe('Test tiles <b>');
    expect(attribution?.querySelector('b')).toBeNull();
  });

  test("OpenStreetMap's tiles carry their attribution, linked to the copyright page; removing empties the area", async () => {
    const area = mapArea();
    view = await new LeafletMapProvider('https://tile.openstreetmap.org/{z}/{x}/{y}.png').create(area, {
      ...OPTIONS,
      markers: [],
    });
    const link = area.querySelector<HTMLAnchorElement>('.leaflet-control-attribution a');
    expect(area.querySelector('.leaflet-control-attribution')?.textContent).toBe(
      '© OpenStreetMap contributors',
    );
    expect(link?.href).toBe('https://www.openstreetmap.org/copyright');
    expect(link?.target).toBe('_blank');
    view.remove();
    // Cleared because the map is already removed; otherwise afterEach would remove it a second
    // time.
    view = undefined;
    expect(area.children).toHaveLength(0);
  });

  test('tiles that cannot be had leave the area without pictures or marker, and nothing is thrown', async () => {
    const area = mapArea();
    view = await new LeafletMapProvider(`${location.origin}/no-such-tiles/{z}/{x}/{y}.png`).create(
      area,
      OPTIONS,
    );
    await waitFor(() => {
      const tiles = [...area.querySelectorAll<HTMLImageElement>('.leaflet-tile-container img')];
      // An image counts as complete once its loading has ended, failed or not, so this waits for
      // the failures themselves. Checking earlier would find no marker merely because no tile had
      // answered yet.
      return tiles.length > 0 && tiles.every((tile) => tile.complete);
    }, 'the tiles to fail');
    expect(area.querySelectorAll('img.leaflet-tile-loaded')).toHaveLength(0);
    expect(area.querySelector('.leaflet-marker-icon')).toBeNull();
  });
});

describe('the Google Maps adapter', () => {
  test('asks for a road map without controls and plain markers; a refused key empties the map and later maps fail', async () => {
    const made: Array<{ options: google.maps.MapOptions; element: HTMLElement }> = [];
    const markers: google.maps.MarkerOptions[] = [];
    class FakeMap {
      constructor(element: HTMLElement, options: google.maps.MapOptions) {
        made.push({ element, options });
        // Gives the area a child, as a real map would, so that the later check for an empty area
        // proves something.
        element.append(document.createElement('canvas'));
      }
    }
    class FakeMarker {
      constructor(options: google.maps.MarkerOptions) {
        markers.push(options);
      }
      setMap(): void {}
    }
    // Must be in place before create runs: the adapter's importLibrary calls then get these fakes,
    // and no provider script is needed.
    const libraries: Record<string, unknown> = { maps: { Map: FakeMap }, marker: { Marker: FakeMarker } };
    // The provider's bootstrap, as its script would install it.
    (globalThis as { google?: unknown }).google = {
      maps: { importLibrary: async (name: string) => libraries[name] },
    };
    const area = mapArea();
    view = await new GoogleMapProvider('test-key').create(area, OPTIONS);

    expect(made).toHaveLength(1);
    expect(made[0].options).toMatchObject({
      center: { lat: CENTRAL.latitude, lng: CENTRAL.longitude },
      zoom: 15,
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
      mapTypeControl: false,
      zoomControl: false,
      scaleControl: false,
      streetViewControl: false,
      fullscreenControl: false,
    });
    expect(markers).toHaveLength(1);
    expect(markers[0].position).toEqual({ lat: CENTRAL.latitude, lng: CENTRAL.longitude });
    expect(markers[0].title).toBeUndefined();

    // The first create installed this hook. Calling it empties the drawn areas and sets a flag
    // kept by the module, not by the provider, which nothing resets: a test added after this one
    // could not draw a Google map.
    (globalThis as { gm_authFailure?: () => void }).gm_authFailure?.();
    expect(area.children).toHaveLength(0);
    // Even a new provider rejects, because the flag is shared; it is checked before the map is
    // constructed, so this area stays empty.
    await expect(new GoogleMapProvider('test-key').create(mapArea(), OPTIONS)).rejects.toThrow();
  });
});
