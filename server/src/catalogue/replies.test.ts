/*
 * Compares the bodies fetched from a running server with strings built straight from its
 * catalogue, once per locale. Both sides read the same `server.ctx.catalogue`, and the comparison
 * is of text, so key order counts as well as values. One server serves the whole run, so a test
 * that edits the catalogue must put it back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningServer } from '../main';
import { distanceMetres } from '../routes/stores';
import { hongKongTime, startTestServer, testClock } from '../testing/test-server';
import type { Locale, StoreDef } from './types';

/**
 * The startup reply carries the current time, so the clock is fixed here and `built` can write the
 * same value.
 */
const NOW = hongKongTime(2026, 3, 10, 12, 30);
const CENTRAL = { latitude: 22.28185, longitude: 114.15622 };
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer({ clock: testClock(NOW).clock });
});
afterAll(() => server.close());

const text = async (path: string): Promise<string> => {
  const reply = await fetch(`${server.url}${path}`);
  expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return reply.text();
};

/** The replies as the platform builds them from the catalogue's records, serialised at each call. */
function built(locale: Locale) {
  const { catalogue } = server.ctx;
  const stores = catalogue.doc.stores;
  const near = (store: StoreDef) =>
    distanceMetres(CENTRAL.latitude, CENTRAL.longitude, store.latitude, store.longitude);
  // The order of steps matters in `nearest`: the limit must come after the sort, or it would keep
  // the first two in catalogue order. CENTRAL is the first demo branch's own position, so that one
  // sorts first at distance 0.
  return {
    startup: JSON.stringify({ data: catalogue.startup(locale, `${server.url}/content/download`), time: NOW }),
    all: JSON.stringify({ data: stores.map((store) => catalogue.store(store, locale)) }),
    nearest: JSON.stringify({
      data: stores
        .filter((store) => store.features.includes('preorder'))
        .map((store) => ({ ...catalogue.store(store, locale), distance: near(store) }))
        .sort((a, b) => a.distance - b.distance)
        .filter((store) => store.distance <= 3000)
        .slice(0, 2),
    }),
    menu: JSON.stringify({ data: catalogue.storeWithMenu(stores[0], locale) }),
  };
}

async function served(locale: Locale) {
  const position = `latitude=${CENTRAL.latitude}&longitude=${CENTRAL.longitude}`;
  return {
    startup: await text(`/api/v1/tovra/startup.json?locale=${locale}`),
    all: await text(`/api/v1/store/store.json?groupId=50000&q=&locale=${locale}`),
    nearest: await text(
      `/api/v1/store/store.json?groupId=50000&q=feature%3Apreorder&${position}&radius=3000&limit=2&locale=${locale}`,
    ),
    menu: await text(`/api/v1/menu/store/${server.ctx.catalogue.doc.stores[0].id}.json?locale=${locale}`),
  };
}

describe.each<Locale>(['en', 'zh'])('replies serialised once, in %s', (locale) => {
  test('are byte for byte the replies built from the demo catalogue', async () => {
    expect(await served(locale)).toEqual(built(locale));
  });

  test('follow a change of the catalogue', async () => {
    const store = server.ctx.catalogue.doc.stores[0];
    const before = store.name[locale];
    try {
      store.name[locale] = `${before} (renamed)`;
      // The edit above is made in place; this call announces it before the replies are fetched
      // again.
      server.ctx.catalogue.changed();
      const now = await served(locale);
      expect(now).toEqual(built(locale));
      // Shows that the new name itself was served, beyond the two sides agreeing.
      expect(now.all).toContain('(renamed)');
    } finally {
      // Restored even when an assertion fails, as the other locale's tests use the same store.
      store.name[locale] = before;
      server.ctx.catalogue.changed();
    }
  });
});
