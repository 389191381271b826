/*
 * Checks how ApiRequest turns its fields into one request and what getJson() makes of the answer.
 * A table covers address, query, body and content type for the HTTP methods; separate tests cover
 * the configured defaults, the choice of headers, the clearing of the builder and the failures.
 * Requests go to a fake client that records them, so a test fills the fields, awaits getJson() and
 * reads the last one sent. Since getJson() clears the builder, a test that sends twice sets url
 * again before the next call.
 */
import { describe, expect, test } from 'vitest';
import { Data, Member } from './records';
import { HttpError } from '../platform/http';
import { createTestConfig, TEST_ORIGIN } from './testing/test-config';
import { FakeHttpClient } from '../platform/testing/fake-http';
import type { ApiMethod } from './api-request';
import { ApiRequest, replyData } from './api-request';

/**
 * Without arguments the only default parameter is locale=en, from the cookie. Tests that pass {}
 * for the cookies start without a locale, so their addresses stay bare.
 */
function setup(cookies: Record<string, string> = { locale: 'en' }, settings = {}) {
  const http = new FakeHttpClient();
  const { config } = createTestConfig({ cookies, settings });
  return { http, config, api: new ApiRequest(http, config) };
}

interface Case {
  name: string;
  method?: ApiMethod;
  url: string;
  params?: Record<string, unknown>;
  body?: unknown;
  data?: string;
  expected: { method: string; url: string; body?: string; contentType?: string };
}

/**
 * Parameter order is part of the expectation. Defaults enter the map first, and setting a name
 * again keeps its place, so a caller's locale=zh stands where locale=en stood; a caller's locales
 * stops the default from being added at all.
 */
const cases: Case[] = [
  {
    name: 'GET puts the host before a path and the parameters in the query',
    url: '/api/v1/tovra/startup.json',
    expected: { method: 'GET', url: `${TEST_ORIGIN}/api/v1/tovra/startup.json?locale=en` },
  },
  {
    name: 'GET sends a full address as it stands',
    url: 'https://other.example/x.json',
    expected: { method: 'GET', url: 'https://other.example/x.json?locale=en' },
  },
  {
    name: 'GET joins a query already in the address with "&"',
    url: '/api/v1/menu/item.json?menuId=7',
    params: { q: 'a b', skip: null, none: undefined },
    expected: { method: 'GET', url: `${TEST_ORIGIN}/api/v1/menu/item.json?menuId=7&locale=en&q=a+b` },
  },
  {
    name: 'a caller locale replaces the default in place',
    url: '/x',
    params: { locale: 'zh' },
    expected: { method: 'GET', url: `${TEST_ORIGIN}/x?locale=zh` },
  },
  {
    name: 'a caller "locales" parameter keeps the default locale out',
    url: '/x',
    params: { locales: 'en,zh' },
    expected: { method: 'GET', url: `${TEST_ORIGIN}/x?locales=en%2Czh` },
  },
  {
    name: 'POST with a body sends JSON and keeps the parameters in the query',
    method: 'post',
    url: '/api/v1/tovra/order.json',
    body: { storeId: 12, orderitems: [] },
    expected: {
      method: 'POST',
      url: `${TEST_ORIGIN}/api/v1/tovra/order.json?locale=en`,
      body: '{"storeId":12,"orderitems":[]}',
      contentType: 'application/json',
    },
  },
  {
    name: 'PUT with a body sends JSON',
    method: 'put',
    url: '/x',
    body: [1],
    expected: {
      method: 'PUT',
      url: `${TEST_ORIGIN}/x?locale=en`,
      body: '[1]',
      contentType: 'application/json',
    },
  },
  {
    name: 'POST without a body form-encodes the parameters, locale included, with no query',
    method: 'post',
    url: '/api/v1/tovra/dlogin.json',
    params: { deviceId: 'a&b=c' },
    expected: {
      method: 'POST',
      url: `${TEST_ORIGIN}/api/v1/tovra/dlogin.json`,
      body: 'locale=en&deviceId=a%26b%3Dc',
      contentType: 'application/x-www-form-urlencoded',
    },
  },
  {
    name: 'DELETE with a body sends the JSON type and the query, but no body',
    method: 'delete',
    url: '/x',
    body: { a: 1 },
    expected: { method: 'DELETE', url: `${TEST_ORIGIN}/x?locale=en`, contentType: 'application/json' },
  },
  {
    name: 'DELETE without a body carries no parameter at all, not even locale',
    method: 'delete',
    url: '/api/v1/menu/order/9.json',
    params: { q: 1 },
    expected: { method: 'DELETE', url: `${TEST_ORIGIN}/api/v1/menu/order/9.json` },
  },
];

describe('ApiRequest sending table', () => {
  test.each(cases)('$name', async ({ method, url, params, body, data, expected }) => {
    const { http, api } = setup();
    // clear() has already set "get" and an empty params object. Both are overwritten only when the
    // row has a value, because build() reads names from params and would throw on undefined.
    if (method) api.method = method;
    api.url = url;
    if (params) api.params = params;
    api.body = body;
    api.data = data;
    await api.getJson();
    const sent = http.last;
    expect(sent.method).toBe(expected.method);
    expect(sent.url).toBe(expected.url);
    expect(sent.body).toBe(expected.body);
    expect(sent.headers['Content-Type']).toBe(expected.contentType);
  });

  test('POST with a ready-made body sends it alone: no parameters, no headers, no session', async () => {
    const { http, api } = setup();
    api.method = 'post';
    api.url = '/x';
    api.params = { a: 1 };
    api.headers = { 'X-Extra': 'y' };
    api.data = 'raw=text';
    // Session, parameters and headers are all asked for, so their absence shows that the
    // ready-made body leaves them out. The body field stays unset because build() tests it first
    // and it would win over data.
    await api.auth(true).getJson();
    expect(http.last).toEqual({ method: 'POST', url: `${TEST_ORIGIN}/x`, headers: {}, body: 'raw=text' });
  });

  test('defaults: groupId and country come from the deployment, unless the caller or address has groupId', async () => {
    const { http, config, api } = setup({ locale: 'zh' });
    // build() asks the configuration anew for each request. The first address gets all three
    // defaults; in the second, the text "groupId" in the address holds the default back; in the
    // third the caller's value does, and 7 lands last because caller parameters are added after
    // the defaults.
    config.config.default.groupId = 100;
    config.config.default.country = 'HK';
    api.url = '/a';
    await api.getJson();
    expect(http.last.url).toBe(`${TEST_ORIGIN}/a?groupId=100&locale=zh&country=HK`);
    api.url = '/api/v1/store/store.json?groupId=50000';
    await api.getJson();
    expect(http.last.url).toBe(`${TEST_ORIGIN}/api/v1/store/store.json?groupId=50000&locale=zh&country=HK`);
    api.url = '/a';
    api.params = { groupId: 7 };
    await api.getJson();
    expect(http.last.url).toBe(`${TEST_ORIGIN}/a?locale=zh&country=HK&groupId=7`);
  });

  test('with no locale cookie and the shipped records no default parameter is sent', async () => {
    const { http, api } = setup({});
    api.url = '/a';
    await api.getJson();
    expect(http.last.url).toBe(`${TEST_ORIGIN}/a`);
  });

  test('the host field replaces the API host and survives clear()', async () => {
    const { http, api } = setup({});
    api.host = 'http://elsewhere:1';
    api.url = '/a';
    await api.getJson();
    api.url = '/b';
    await api.getJson();
    expect(http.sent.map((r) => r.url)).toEqual(['http://elsewhere:1/a', 'http://elsewhere:1/b']);
  });
});

describe('ApiRequest headers', () => {
  test('auth(true) sends the held session id, or the cookie, or an empty "sid"', async () => {
    const { http, config, api } = setup({});
    // Waiting for ready lets the read of the stored member finish first, so it cannot change the
    // session between the steps below.
    await config.ready;
    api.url = '/a';
    await api.auth(true).getJson();
    expect(http.last.headers).toEqual({ sid: '' });
    config.setCookie('sid', 'from-cookie');
    api.url = '/a';
    await api.auth(true).getJson();
    expect(http.last.headers).toEqual({ sid: 'from-cookie' });
    config.putMember(Data.toData(Member, { sessionId: 'held' }));
    api.url = '/a';
    await api.auth(true).getJson();
    expect(http.last.headers).toEqual({ sid: 'held' });
  });

  test('basic authorization wins over the session header; caller headers go out as text', async () => {
    const { http, api } = setup({});
    api.url = '/a';
    api.headers = { 'X-Count': 3, 'X-None': null };
    // builtHeaders() looks at the credentials before shouldAuth, so no sid appears although
    // auth(true) was called. The number 3 becomes "3", and the null header is left out.
    await api
      .auth(true)
      .basicAuth({ getAuth: () => 'dXNlcjpwdw==' })
      .getJson();
    expect(http.last.headers).toEqual({ 'X-Count': '3', AUTHORIZATION: 'Basic dXNlcjpwdw==' });
  });

  test('after getJson() the builder is clear for the next call', async () => {
    const { http, api } = setup({});
    api.method = 'post';
    api.url = '/a';
    api.params = { a: 1 };
    api.body = { b: 2 };
    api.headers = { h: 'v' };
    // Not awaited yet: an async function runs up to its first await before it returns, so the
    // request is built and the builder cleared by the next line. A service can therefore fill the
    // builder for another call while this one is in flight.
    const pending = api.auth(true).getJson();
    expect(api).toMatchObject({ method: 'get', url: undefined, params: {}, headers: {}, shouldAuth: false });
    expect(api.body).toBeUndefined();
    await pending;
    api.url = '/next';
    await api.getJson();
    expect(http.last).toEqual({ method: 'GET', url: `${TEST_ORIGIN}/next`, headers: {} });
  });
});

describe('ApiRequest replies', () => {
  test('yields the parsed JSON; an empty body yields null', async () => {
    const { http, api } = setup({});
    // The blank body is answered with null before JSON.parse is reached, which would throw on
    // empty text.
    http.replyJson({ data: [1, 2] }).reply(204, '');
    api.url = '/a';
    const reply = await api.getJson();
    expect(replyData(reply)).toEqual([1, 2]);
    api.url = '/b';
    expect(await api.getJson()).toBeNull();
  });

  // getJson() does not check the status range itself, so the client has to reject a 500 with an
  // HttpError, which passes through as it is. The HTML reply arrives with status 200 and fails
  // only in JSON.parse; the error then keeps that 200 and the raw text.
  test.each([
    {
      name: 'a server error',
      answer: (h: FakeHttpClient) => h.reply(500, 'boom'),
      status: 500,
      body: 'boom',
    },
    { name: 'no reply', answer: (h: FakeHttpClient) => h.noReply(), status: 0, body: '' },
    {
      name: 'a reply that is not JSON',
      answer: (h: FakeHttpClient) => h.reply(200, '<html>'),
      status: 200,
      body: '<html>',
    },
  ])('$name fails with its status and raw body', async ({ answer, status, body }) => {
    const { http, api } = setup({});
    answer(http);
    api.url = '/a';
    const failure = await api.getJson().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status, body });
  });

  test('a client that throws something other than HttpError still fails as no reply', async () => {
    const { config } = setup({});
    // A TypeError carries no status, so getJson() wraps it with status 0 and an empty body and
    // keeps its message.
    const api = new ApiRequest({ send: () => Promise.reject(new TypeError('offline')) }, config);
    api.url = '/a';
    await expect(api.getJson()).rejects.toMatchObject({ status: 0, body: '', message: 'offline' });
  });

  // Arrays and null also have typeof "object", so replyData() rules both out explicitly before it
  // reads the field.
  test('replyData reads `data` of an object reply only', () => {
    expect([replyData({ data: 1 }), replyData([1]), replyData(null), replyData('x')]).toEqual([
      1,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
