/*
 * Exercises device login and the choice of a device id against a fake HTTP client and a test
 * configuration. Each test builds its own service through `setup`, which may seed the preference
 * store as if an earlier run had written it. The login tests then follow the returned member into
 * the configuration, the "sid" cookie and the store, while the identifier tests compare results
 * with ids from a predictable maker. Tests about the member session wait for `config.ready` first.
 */
import { describe, expect, test } from 'vitest';
import { HttpError } from '../platform/http';
import { createTestConfig, TEST_ORIGIN } from './testing/test-config';
import { FakeHttpClient } from '../platform/testing/fake-http';
import { MEMBER_KEY } from './config-service';
import { DEVICE_ID_KEY, ProfileService, isUuidForm } from './profile-service';

const MADE = ['0b7e7f8c-2f0d-4c55-9a37-5d7f2b9c1e01', '6f9f3c7a-8a9e-4d0b-b1a4-1f0e7c2d9a55'];

function setup(preferences: Record<string, string> = {}) {
  const http = new FakeHttpClient();
  const test = createTestConfig({ cookies: { locale: 'zh' }, preferences });
  // `shift` empties the list it works on, so each setup takes a copy; otherwise one test would use
  // up the ids of the next.
  const made = [...MADE];
  const profile = new ProfileService(http, test.config, () => made.shift() ?? 'exhausted');
  return { http, profile, ...test };
}

describe('ProfileService.login', () => {
  test('posts the device id form-encoded with the locale and holds the returned member', async () => {
    const { http, profile, config, cookies, preferences } = setup();
    await config.ready;
    http.replyJson({ sessionId: 'S1', admin: 0, extra: 'kept' });
    const member = await profile.login('dev-1');
    expect(http.last).toMatchObject({
      method: 'POST',
      url: `${TEST_ORIGIN}/api/v1/tovra/dlogin.json`,
      body: 'locale=zh&deviceId=dev-1',
    });
    // No session is held before this first login, and the request goes out without a "sid" header.
    expect(http.last.headers['sid']).toBeUndefined();
    expect(member).toMatchObject({ class: 'Member', sessionId: 'S1', extra: 'kept' });
    expect(config.getMember()).toBe(member);
    expect(cookies.get('sid')).toBe('S1');
    expect(preferences.values.get(MEMBER_KEY)).toContain('"sessionId":"S1"');
  });

  // The expected status tells the failures apart: 503 from the server, 0 when nothing came back,
  // and 200 when a reply arrived but held no usable member.
  test.each([
    { name: 'a server error', reply: (h: FakeHttpClient) => h.reply(503, 'down'), status: 503 },
    { name: 'no reply', reply: (h: FakeHttpClient) => h.noReply(), status: 0 },
    { name: 'a reply that is not JSON', reply: (h: FakeHttpClient) => h.reply(200, 'oops'), status: 200 },
    {
      name: 'a reply without a session',
      reply: (h: FakeHttpClient) => h.replyJson({ admin: 1 }),
      status: 200,
    },
    {
      name: 'a reply that is a list',
      reply: (h: FakeHttpClient) => h.replyJson([{ sessionId: 'x' }]),
      status: 200,
    },
  ])('$name fails the login and keeps the previous session', async ({ reply, status }) => {
    const { http, profile, config } = setup({ [MEMBER_KEY]: '{"sessionId":"OLD"}' });
    // The stored member is brought back asynchronously; waiting here makes sure "OLD" is the held
    // session before the login fails.
    await config.ready;
    reply(http);
    // Turns the rejection into a value to inspect. A login that wrongly succeeded would yield a
    // member and fail the `HttpError` check.
    const failure = await profile.login('dev-1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status });
    expect(config.getSessionId()).toBe('OLD');
  });
});

describe('ProfileService.resolveDeviceId', () => {
  test('the phone identifier is used when the phone gives one', async () => {
    const { profile, preferences } = setup();
    expect(await profile.resolveDeviceId(async () => 'phone-id')).toBe('phone-id');
    expect(preferences.values.has(DEVICE_ID_KEY)).toBe(false);
  });

  test.each([
    { name: 'gives an empty identifier', phone: async () => '' },
    { name: 'fails to answer', phone: () => Promise.reject(new Error('no plug-in')) },
  ])('a phone that $name gets one identifier, made once and kept for later launches', async ({ phone }) => {
    const first = setup();
    const id = await first.profile.resolveDeviceId(phone);
    expect(id).toBe(MADE[0]);
    expect(isUuidForm(id)).toBe(true);
    // The maker would hand out the second id if asked again, so an equal result shows that the
    // first was kept.
    expect(await first.profile.resolveDeviceId(phone)).toBe(id);

    // The next launch: a new service over the same preference store.
    const stored = Object.fromEntries(first.preferences.values);
    const next = setup(stored);
    expect(await next.profile.resolveDeviceId(phone)).toBe(id);
  });

  test('two phones without identifiers do not share one', async () => {
    const a = setup();
    // This maker gives the second id, because another `setup` would start again at the first and
    // both phones would match.
    const b = new ProfileService(new FakeHttpClient(), createTestConfig().config, () => MADE[1] ?? '');
    expect(await a.profile.resolveDeviceId(async () => '')).not.toBe(await b.resolveDeviceId(async () => ''));
  });

  test('a garbled stored identifier is replaced by a new one', async () => {
    // Preferences are held as JSON text, hence the inner quotes: the value parses to a string, but
    // not to an identifier.
    const { profile, preferences } = setup({ [DEVICE_ID_KEY]: '"not-a-uuid"' });
    expect(await profile.resolveDeviceId(async () => '')).toBe(MADE[0]);
    expect(preferences.values.get(DEVICE_ID_KEY)).toBe(JSON.stringify(MADE[0]));
  });

  test('an unreadable store gives an identifier for this run and overwrites nothing', async () => {
    const { profile, preferences } = setup({ [DEVICE_ID_KEY]: JSON.stringify(MADE[1]) });
    preferences.failReads = true;
    expect(await profile.resolveDeviceId(async () => '')).toBe(MADE[0]);
    // The id used for this run differs from the stored one, so any overwrite would show here.
    expect(preferences.values.get(DEVICE_ID_KEY)).toBe(JSON.stringify(MADE[1]));
  });
});
