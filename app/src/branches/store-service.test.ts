/*
 * Runs the branch search against a fake HTTP client and checks both directions of the call: the
 * query that leaves and the branches that come back. Each test builds its own service, queues the
 * reply, calls searchStores() and then reads the recorded request or the result. The requests pass
 * through the real ApiRequest, so the expected queries include the locale it adds from the
 * configuration. The last table checks plainDecimal() without any service.
 */
import { describe, expect, test } from 'vitest';
import { Store } from '../core/records';
import { HttpError } from '../platform/http';
import { createTestConfig, TEST_ORIGIN } from '../core/testing/test-config';
import { FakeHttpClient } from '../platform/testing/fake-http';
import { StoreService, plainDecimal } from './store-service';

function setUp() {
  const http = new FakeHttpClient();
  // The sid cookie gives the service a session it could send, so a missing sid header is the
  // choice of the call and not a lack of data.
  const { config } = createTestConfig({ cookies: { locale: 'en', sid: 'session-1' } });
  return { http, service: new StoreService(http, config) };
}

/** The query of the request sent, as ordered name and value pairs. */
function query(url: string): [string, string][] {
  const parsed = new URL(url);
  expect(parsed.origin + parsed.pathname).toBe(`${TEST_ORIGIN}/api/v1/store/store.json`);
  return [...parsed.searchParams];
}

type SearchArgs = Parameters<StoreService['searchStores']>;

describe('StoreService.searchStores', () => {
  // groupId comes first because it is already in the address, which also keeps ApiRequest from
  // adding a default one. The locale follows, then the service's own parameters in the order it
  // sets them.
  test.each<[string, SearchArgs, [string, string][]]>([
    [
      'nearby pre-order branches',
      [50000, 'feature:preorder', 22.2783, 114.1747, [], 3000, 2],
      [
        ['groupId', '50000'],
        ['locale', 'en'],
        ['q', 'feature:preorder'],
        ['latitude', '22.2783'],
        ['longitude', '114.1747'],
        ['radius', '3000'],
        ['limit', '2'],
      ],
    ],
    [
      'districts, joined by a comma, with an empty filter',
      [50000, '', undefined, undefined, ['HK-CW', 'KLN-YTM']],
      [
        ['groupId', '50000'],
        ['locale', 'en'],
        ['q', ''],
        ['region', 'HK-CW,KLN-YTM'],
      ],
    ],
    [
      'a latitude without longitude sends no position',
      [50000, '', 22.3, undefined, null, 3000],
      [
        ['groupId', '50000'],
        ['locale', 'en'],
        ['q', ''],
        ['radius', '3000'],
      ],
    ],
    [
      'coordinates from a link stay as their text; tiny numbers have no exponent',
      [50000, '', '22.30', 1e-7],
      [
        ['groupId', '50000'],
        ['locale', 'en'],
        ['q', ''],
        ['latitude', '22.30'],
        ['longitude', '0.0000001'],
      ],
    ],
  ])('%s', async (_name, args, expected) => {
    const { http, service } = setUp();
    http.replyJson({ data: [] });
    await service.searchStores(...args);
    expect(http.last.method).toBe('GET');
    expect(query(http.last.url)).toEqual(expected);
    // Branch search needs no login.
    expect(http.last.headers).not.toHaveProperty('sid');
  });

  test('maps the branches in the order sent', async () => {
    const { http, service } = setUp();
    http.replyJson({
      data: [
        { id: 12, name: 'Central', distance: 120, brand: { id: 1, features: ['monitoring'] } },
        { id: '7', name: 'Mong Kok' },
      ],
    });
    const stores = await service.searchStores(50000, 'feature:preorder');
    expect(stores.map((s) => [s.id, s.name])).toEqual([
      [12, 'Central'],
      ['7', 'Mong Kok'],
    ]);
    expect(stores[0]).toBeInstanceOf(Store);
    expect(stores[0].brand?.hasFeature('monitoring')).toBe(true);
  });

  // replyData() yields an empty list, undefined and a text for these rows; each must end as an
  // empty list, so callers can loop without a check.
  test.each([[{ data: [] }], [{}], [{ data: 'nothing' }]])(
    'a reply of %j gives no branches',
    async (reply) => {
      const { http, service } = setUp();
      http.replyJson(reply);
      await expect(service.searchStores(50000, '')).resolves.toEqual([]);
    },
  );

  test('a failed search reaches the caller unchanged', async () => {
    const { http, service } = setUp();
    http.reply(503, 'busy');
    await expect(service.searchStores(50000, '')).rejects.toMatchObject({ status: 503, body: 'busy' });
    // The same service is used again: getJson() clears the builder before sending, so the failed
    // call leaves nothing behind.
    http.noReply();
    await expect(service.searchStores(50000, '')).rejects.toBeInstanceOf(HttpError);
  });
});

// 1e21 prints with an exponent: the digits are "1" and the point is 1 + 21 = 22, so 21 zeros are
// appended. For -1.5e-7 the digits are "15" and the point is 1 - 7 = -6, so six zeros go in front
// of them. The other two print without an exponent and pass through.
test.each([
  [1e21, '1000000000000000000000'],
  [-1.5e-7, '-0.00000015'],
  [22.3, '22.3'],
  [2.5e-3, '0.0025'],
])('plainDecimal(%d) is %s', (value, text) => {
  expect(plainDecimal(value)).toBe(text);
});
