/*
 * Drives the startup service against a fake HTTP client: a test prepares replies, runs one or more
 * loads, then reads the getters and lookups derived from the reply. Because those values are
 * worked out on first use and kept until the next applied load, the order of loads and reads
 * matters in several tests. Two tests hold replies open and release them by hand to choose which
 * load finishes first. Each test builds its own client and service through the setup function, so
 * no loaded data carries over between them.
 */
import { describe, expect, test, vi } from 'vitest';
import { HttpError } from '../platform/http';
import { createTestConfig, TEST_ORIGIN } from './testing/test-config';
import type { FakeAnswer } from '../platform/testing/fake-http';
import { FakeHttpClient } from '../platform/testing/fake-http';
import { Brand, Store } from './records';
import { StartupService } from './startup-service';

const SERVER_TIME = 1_750_000_000_000;

/**
 * The clock sits beside `data`, not inside it, because the service reads the two separately. The
 * branches go under the group's first brand, the only one `getStore` searches.
 */
function startupReply(stores: Array<{ id: number | string; name: string }>, geo: unknown = []) {
  return {
    time: SERVER_TIME,
    data: {
      group: { id: 1, brands: [{ id: 10, features: ['monitoring'], stores, ads: [{ id: 5, name: 'Ad' }] }] },
      geo,
      android: { version: '1.0.0', major: 1, minor: 0, revision: 0 },
    },
  };
}

/**
 * HK is used twice on purpose: as a region code and as a district code under KL. Indexing goes
 * region by region, each followed by its districts, so the order is HK, WC, KL, HK and the
 * district overwrites the region's name.
 */
const GEO = [
  { admin1: 'HK', name: 'Hong Kong Island', subs: [{ admin2: 'WC', name: 'Wan Chai' }] },
  { admin1: 'KL', name: 'Kowloon', subs: [{ admin2: 'HK', name: 'District named like a region' }] },
];

/**
 * The `sid` cookie gives the config a session, so the empty headers expected by the first test
 * show that the startup request leaves it out.
 */
function setup() {
  const http = new FakeHttpClient();
  const { config } = createTestConfig({ cookies: { locale: 'en', sid: 'S' } });
  return { http, startup: new StartupService(http, config) };
}

describe('StartupService', () => {
  test('loads the startup data with only the locale and no session header', async () => {
    const { http, startup } = setup();
    http.replyJson(startupReply([{ id: 1, name: 'Central' }], GEO));
    const data = await startup.loadStartup();
    expect(http.last).toEqual({
      method: 'GET',
      url: `${TEST_ORIGIN}/api/v1/tovra/startup.json?locale=en`,
      headers: {},
    });
    // The same object, not an equal copy: the load returns what it stored.
    expect(data).toBe(startup.startup);
    expect(startup.time).toBe(SERVER_TIME);
    expect(startup.brand).toBeInstanceOf(Brand);
    expect(startup.brand?.hasFeature('monitoring')).toBe(true);
    expect(startup.getStore(1)).toBeInstanceOf(Store);
    expect(startup.brand?.ads?.[0]?.class).toBe('Ad');
  });

  test('measures how far the server clock is ahead of the phone, and corrects the phone clock by it', async () => {
    const { http, startup } = setup();
    // The phone runs 40 minutes behind the server, so the offset is SERVER_TIME - (SERVER_TIME -
    // 2,400,000) = 2,400,000 ms.
    const phoneClock = vi.spyOn(Date, 'now').mockReturnValue(SERVER_TIME - 40 * 60_000);
    try {
      http.replyJson(startupReply([]));
      await startup.loadStartup();
      expect(startup.clockOffset).toBe(40 * 60_000);
      phoneClock.mockReturnValue(SERVER_TIME - 40 * 60_000 + 5_000);
      expect(startup.serverNow()).toBe(SERVER_TIME + 5_000);
      // A reply without a time resets the offset to 0 instead of keeping the 40 minutes from the
      // load before.
      http.replyJson({ data: startupReply([]).data });
      await startup.loadStartup();
      expect(startup.clockOffset).toBe(0);
    } finally {
      // The spy replaces the global `Date.now`, so it is undone even when an expectation fails;
      // otherwise later tests would run on a frozen clock.
      phoneClock.mockRestore();
    }
  });

  test('region and district codes share one index; the entry indexed last wins', async () => {
    const { http, startup } = setup();
    http.replyJson(startupReply([], GEO));
    await startup.loadStartup();
    expect(startup.getGeoName('KL')).toBe('Kowloon');
    expect(startup.getGeoName('WC')).toBe('Wan Chai');
    expect(startup.getGeoName('HK')).toBe('District named like a region');
    expect(startup.getGeoName('nowhere')).toBe('');
    expect(startup.geos?.[0]?.subs?.[0]?.name).toBe('Wan Chai');
  });

  test('after a second load the brand, branches and region names reflect the new data', async () => {
    const { http, startup } = setup();
    http.replyJson(startupReply([{ id: 1, name: 'Old' }], GEO));
    await startup.loadStartup();
    // These reads fill the branch and region indexes before the second load. Without them nothing
    // would be cached, and the checks below could not notice a stale index.
    expect(startup.getStore(1)?.name).toBe('Old');
    expect(startup.getGeoName('WC')).toBe('Wan Chai');
    const firstBrand = startup.brand;

    http.replyJson(startupReply([{ id: 2, name: 'New' }], [{ admin1: 'NT', name: 'New Territories' }]));
    await startup.loadStartup();
    expect(startup.brand).not.toBe(firstBrand);
    expect(startup.getStore(1)).toBeUndefined();
    expect(startup.getStore(2)?.name).toBe('New');
    expect(startup.getGeoName('WC')).toBe('');
    expect(startup.getGeoName('NT')).toBe('New Territories');
  });

  test('a reply overtaken by a later load changes nothing, whichever arrives first', async () => {
    const { http, startup } = setup();
    const replies: Array<(body: unknown) => void> = [];
    // Each request stays pending and leaves its resolver in `replies`, in the order the requests
    // arrive.
    http.respond(
      () =>
        new Promise((resolve) => {
          replies.push((body) => resolve({ status: 200, body: JSON.stringify(body) }));
        }),
    );
    const first = startup.loadStartup();
    const second = startup.loadStartup();
    // Both requests must have reached the client before `replies[1]` can be called.
    await expect.poll(() => replies.length).toBe(2);
    replies[1]!(startupReply([{ id: 2, name: 'New language' }]));
    await second;
    // Load 1 is below the applied load 2, so its data is returned to its caller but not stored.
    replies[0]!(startupReply([{ id: 1, name: 'Old language' }]));
    await first;
    expect(startup.brand?.stores?.map((store) => store.name)).toEqual(['New language']);
  });

  test('when the later of two loads fails, the earlier reply is kept whichever arrives first', async () => {
    for (const earlierFirst of [true, false]) {
      const { http, startup } = setup();
      const replies: Array<(answer: FakeAnswer) => void> = [];
      http.respond(() => new Promise((resolve) => replies.push(resolve)));
      const first = startup.loadStartup();
      // The catch is attached at once, so the rejection becomes a plain value and is never left
      // unhandled while the first load is awaited.
      const second = startup.loadStartup().catch((error: unknown) => error);
      await expect.poll(() => replies.length).toBe(2);
      const succeed = () =>
        replies[0]!({ status: 200, body: JSON.stringify(startupReply([{ id: 1, name: 'Earlier' }])) });
      const fail = () => replies[1]!({ status: 500, body: 'boom' });
      if (earlierFirst) {
        succeed();
        await first;
        fail();
        await second;
      } else {
        fail();
        await second;
        // The failed load threw before recording itself as applied, so the applied number is still
        // 0 and load 1 is stored.
        succeed();
        await first;
      }
      expect(await second).toBeInstanceOf(HttpError);
      expect(startup.brand?.stores?.map((store) => store.name)).toEqual(['Earlier']);
      expect(startup.time).toBe(SERVER_TIME);
    }
  });

  test('branch ids match whether given as number or text', async () => {
    const { http, startup } = setup();
    http.replyJson(startupReply([{ id: 12, name: 'A' }]));
    await startup.loadStartup();
    expect(startup.getStore('12')?.name).toBe('A');
  });

  test('before any load, and with odd data, lookups answer nothing and never throw', async () => {
    const { http, startup } = setup();
    expect([
      startup.group,
      startup.brand,
      startup.geos,
      startup.getStore(1),
      startup.getGeoName('HK'),
    ]).toEqual([undefined, undefined, undefined, undefined, '']);
    // The text time fails the number check and the object `geo` fails the array check, so both end
    // up undefined without failing the load.
    http.replyJson({ time: 'soon', data: { group: { brands: 'none' }, geo: { not: 'a list' } } });
    await startup.loadStartup();
    expect([
      startup.time,
      startup.brand,
      startup.geos,
      startup.getStore(1),
      startup.getGeoName('HK'),
    ]).toEqual([undefined, undefined, undefined, undefined, '']);
  });

  // The last three cases arrive with status 200 but carry no usable data; the error keeps that
  // status, while 0 stands for no reply at all.
  test.each([
    { name: 'a server error', answer: (h: FakeHttpClient) => h.reply(500, 'boom'), status: 500 },
    { name: 'no reply', answer: (h: FakeHttpClient) => h.noReply(), status: 0 },
    { name: 'a reply that is not JSON', answer: (h: FakeHttpClient) => h.reply(200, '<html>'), status: 200 },
    { name: 'a reply without data', answer: (h: FakeHttpClient) => h.replyJson({ time: 1 }), status: 200 },
    { name: 'a reply that is a list', answer: (h: FakeHttpClient) => h.replyJson([]), status: 200 },
  ])('$name fails the load and keeps the previous data', async ({ answer, status }) => {
    const { http, startup } = setup();
    http.replyJson(startupReply([{ id: 1, name: 'Kept' }]));
    await startup.loadStartup();
    // Set by hand to show that a failed load leaves the flags alone too.
    startup.isWeb = true;
    answer(http);
    // If the load wrongly succeeded, this would hold the data and the HttpError check would fail.
    const failure = await startup.loadStartup().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status });
    expect(startup.getStore(1)?.name).toBe('Kept');
    expect(startup.time).toBe(SERVER_TIME);
    expect(startup.isWeb).toBe(true);
  });
});
