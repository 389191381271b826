/*
 * Checks when the lazy provider loads an adapter, which one it picks and what it does after a
 * failed load. Fake loaders stand in for the real adapters, so no map library or page is needed.
 * They keep two lists, one of load attempts and one of maps drawn, and the tests compare these
 * after each sequence of calls.
 */
import { describe, expect, test } from 'vitest';
import { LazyMapProvider, type MapAdapterLoaders, type MapOptions, type MapProvider } from './map-view';

const OPTIONS: MapOptions = {
  center: { latitude: 22.28, longitude: 114.15 },
  zoom: 15,
  mapType: 'roadmap',
  controls: false,
  markers: [],
};
const ELEMENT = {} as HTMLElement;

/** Loaders that record which adapter was loaded, how often, and fail while `failures` lasts. */
function loaders(failures = 0) {
  const loads: string[] = [];
  const drawn: string[] = [];
  const adapter = (name: string): MapProvider => ({
    create: async () => {
      drawn.push(name);
      return { remove: () => undefined };
    },
  });
  let left = failures;
  const load = (name: string) => async () => {
    // Recorded before the possible failure, so failed attempts count as loads too.
    loads.push(name);
    if (left > 0) {
      left--;
      throw new Error('chunk failed to load');
    }
    return adapter(name);
  };
  const set: MapAdapterLoaders = { google: load('google'), leaflet: load('leaflet') };
  return { set, loads, drawn };
}

describe('the lazily loaded map provider', () => {
  test.each([
    { key: 'AIza-key', adapter: 'google' },
    { key: '', adapter: 'leaflet' },
  ])('with key "$key" it loads $adapter, once, on the first map', async ({ key, adapter }) => {
    const { set, loads, drawn } = loaders();
    const maps = new LazyMapProvider({ key, tileUrl: 'https://t/{z}/{x}/{y}.png', tileAttribution: '' }, set);
    // Building the provider must load nothing; the two maps that follow share a single load.
    expect(loads).toEqual([]);
    await maps.create(ELEMENT, OPTIONS);
    await maps.create(ELEMENT, OPTIONS);
    expect(loads).toEqual([adapter]);
    expect(drawn).toEqual([adapter, adapter]);
  });

  test('a provider that failed to load fails that map and is tried again for the next', async () => {
    // With one failure set, the first load throws and the second succeeds: two loads, but only one
    // map drawn. A provider that kept the rejected promise would fail the second map as well.
    const { set, loads, drawn } = loaders(1);
    const maps = new LazyMapProvider({ key: '', tileUrl: '', tileAttribution: '' }, set);
    await expect(maps.create(ELEMENT, OPTIONS)).rejects.toThrow('chunk failed to load');
    await maps.create(ELEMENT, OPTIONS);
    expect(loads).toEqual(['leaflet', 'leaflet']);
    expect(drawn).toEqual(['leaflet']);
  });
});
