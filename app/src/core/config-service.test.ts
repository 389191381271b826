/*
 * Checks the deployment settings and the service that answers for region, session, preferences and
 * scripts. Environment turns build settings into records; ConfigService reads them together with
 * cookies and stored values, which fakes replace here so that a test can seed, inspect or break
 * them. Constructing the service starts the read of the stored member, so tests that need a
 * settled session await ready first. The session lives in three places, the held member, its
 * stored copy and the sid cookie, and the session tests check that they stay in step.
 */
import { describe, expect, test, vi } from 'vitest';
import { log } from './log';
import { Data, Member } from './records';
import { createTestConfig, TEST_ORIGIN } from './testing/test-config';
import { FakeCookieJar } from '../platform/testing/fake-cookies';
import { FakeLocalStore } from '../platform/testing/fake-local-store';
import { FakeScriptLoader } from '../platform/testing/fake-script-loader';
import { ConfigService, MEMBER_KEY } from './config-service';
import { APP_VERSION, Environment, servingHost } from './environment';

describe('Environment', () => {
  test('with no build settings everything points at the serving origin; production is active', () => {
    const env = new Environment({}, 'http://127.0.0.1:8100', () => undefined);
    // Identity, not equality: default must be the production record itself, so a change to one
    // shows in the other.
    expect(env.default).toBe(env.prd);
    expect(env.prd).toMatchObject({
      api: 'http://127.0.0.1:8100',
      topic: 'tovramobile.global',
      production: true,
    });
    expect(env.test).toMatchObject({
      topic: 'tovramobile.global.test',
      topic_zh: 'tovramobile.global-zh.test',
    });
    expect(env.getFirebaseConfig()).toBe(env.firebase_prd);
    expect(env.firebase_prd.databaseURL).toBe('http://127.0.0.1:8100/rtdb');
    expect(env.content.tnc_zh).toBe('http://127.0.0.1:8100/content/tnc_zh.html');
    expect(env.version).toBe(APP_VERSION);
    expect(env.prd.stripe).toBeUndefined();
    expect(env).toMatchObject({
      mapKey: '',
      mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      mapTileAttribution: '',
    });
  });

  test('build settings fill the deployment and database records', () => {
    const env = new Environment(
      {
        TOVRA_API_PRD: 'https://api.example.com/',
        TOVRA_API_TEST: 'https://test-api.example.com',
        TOVRA_RTDB_URL_PRD: 'https://db.example.com/',
        TOVRA_RTDB_API_KEY_PRD: 'k'.repeat(39),
        TOVRA_RTDB_PROJECT_PRD: 'tovra-prd',
        TOVRA_CONTENT_URL: 'https://cdn.example.com/pages',
        TOVRA_MAP_KEY: 'map',
        TOVRA_MAP_TILE_URL: 'https://tiles.example.com/{z}/{x}/{y}.png',
        TOVRA_MAP_TILE_ATTRIBUTION: '© Example Maps',
        TOVRA_STRIPE_KEY: 'pk_live',
        TOVRA_API_EMPTY: '',
      },
      TEST_ORIGIN,
      () => undefined,
    );
    // The trailing slash of the setting is dropped, because paths that begin with "/" are joined
    // straight onto the host. The test database has no setting here and falls back to the serving
    // origin.
    expect(env.prd.api).toBe('https://api.example.com');
    expect(env.test.api).toBe('https://test-api.example.com');
    expect(env.firebase_prd).toMatchObject({
      databaseURL: 'https://db.example.com',
      apiKey: 'k'.repeat(39),
      projectId: 'tovra-prd',
    });
    expect(env.firebase_test.databaseURL).toBe(`${TEST_ORIGIN}/rtdb`);
    expect(env.content.privacy).toBe('https://cdn.example.com/pages/privacy.html');
    expect(env.mapKey).toBe('map');
    expect(env.mapTileUrl).toBe('https://tiles.example.com/{z}/{x}/{y}.png');
    expect(env.mapTileAttribution).toBe('© Example Maps');
    expect(env.prd.stripe).toBe('pk_live');
  });

  test('setConsoleLog silences every later log line', () => {
    const lines: unknown[][] = [];
    const env = new Environment({}, '', (...parts) => lines.push(parts));
    env.log('one', 1);
    env.setConsoleLog();
    env.log('two');
    expect(lines).toEqual([['one', 1]]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The switch reaches the shared log of the log module too, not only this instance, so a
    // warning must not arrive at the console either.
    log.warn('a warning after the switch');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('ConfigService lookups', () => {
  // With no region, or one that has no record, the lookups use the default deployment, which is
  // production; of these rows only "test" selects another.
  test.each([
    { region: undefined, api: 'https://prd.example', prd: true },
    { region: 'nowhere', api: 'https://prd.example', prd: true },
    { region: 'test', api: 'https://test.example', prd: false },
  ])('region $region reads api $api', ({ region, api, prd }) => {
    const { config, cookies } = createTestConfig({
      settings: { TOVRA_API_PRD: 'https://prd.example', TOVRA_API_TEST: 'https://test.example' },
    });
    if (region) config.setRegion(region);
    expect(config.getApi()).toBe(api);
    expect(config.isPrd()).toBe(prd);
    if (region) expect(cookies.get('config.region')).toBe(region);
  });

  test('restoreRegion takes the region from its cookie', () => {
    const { config } = createTestConfig({ cookies: { 'config.region': 'test' } });
    // The cookie alone does not set the region; it takes effect when restoreRegion() is called.
    expect(config.getRegion()).toBeUndefined();
    config.restoreRegion();
    expect(config.getRegion()).toBe('test');
    expect(config.isPrd()).toBe(false);
  });

  test('the shipped records define no groupId, country, locale or name', () => {
    const { config } = createTestConfig();
    // ApiRequest leaves out a default that is undefined, so with these records requests carry no
    // groupId, country or locale until one is set, as setLocale() does below through the cookie.
    expect([config.getGroupId(), config.getCountry(), config.getLocale(), config.isDev()]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
    config.setLocale('zh');
    expect(config.getLocale()).toBe('zh');
    expect(config.getCookie('locale')).toBe('zh');
  });

  test.each([
    { host: 'localhost', expected: true },
    { host: '127.0.0.1', expected: false },
    { host: 'localhost.example.com', expected: false },
  ])('isLocalhost on $host is $expected', ({ host, expected }) => {
    expect(createTestConfig({ pageHost: host }).config.isLocalhost()).toBe(expected);
  });

  // The flag may be a number, a boolean or missing; 0 counts as false and 1 as true. Without a
  // held member the answer is false too.
  test.each([
    { admin: undefined, expected: false },
    { admin: 0, expected: false },
    { admin: false, expected: false },
    { admin: 1, expected: true },
    { admin: true, expected: true },
  ])('isAdmin with admin $admin is $expected', async ({ admin, expected }) => {
    const { config } = createTestConfig();
    await config.ready;
    expect(config.isAdmin()).toBe(false);
    config.putMember(Data.toData(Member, { sessionId: 's', admin }));
    expect(config.isAdmin()).toBe(expected);
  });
});

describe('ConfigService member session', () => {
  test('load() brings back the stored member and writes its session id into the cookie', async () => {
    const { config, cookies } = createTestConfig({
      preferences: { [MEMBER_KEY]: JSON.stringify({ class: 'Member', sessionId: 'abc', admin: false }) },
    });
    await config.ready;
    expect(config.getMember()).toMatchObject({ sessionId: 'abc' });
    expect(cookies.get('sid')).toBe('abc');
    expect(config.getSessionId()).toBe('abc');
  });

  // Text that parses is not enough: the value must be a plain object with a text sessionId. For
  // these rows the cookie ends as "" and the stored entry is removed, so the next start does not
  // meet it again.
  test.each([
    { name: 'not JSON', stored: '{"sessionId": "abc"' },
    { name: 'not an object', stored: '"abc"' },
    { name: 'a list', stored: '[{"sessionId":"abc"}]' },
    { name: 'without a session id', stored: '{"admin":1}' },
    { name: 'with a session id that is not text', stored: '{"sessionId":{"a":1}}' },
  ])('a stored member that is $name is dropped, not used', async ({ stored }) => {
    const { config, cookies, preferences } = createTestConfig({ preferences: { [MEMBER_KEY]: stored } });
    await config.ready;
    expect(config.getMember()).toBeUndefined();
    expect(cookies.get('sid')).toBe('');
    expect(preferences.values.has(MEMBER_KEY)).toBe(false);
  });

  test('an unreadable store leaves no member and does not fail the service', async () => {
    const { config, preferences } = createTestConfig();
    // The switch is set after construction, whose own load may have read already, so the test
    // calls load() itself to get a failing read. That call must resolve, not reject.
    preferences.failReads = true;
    await config.load();
    expect(config.getMember()).toBeUndefined();
  });

  test('a login that lands while load() is still reading is not overwritten by the old member', async () => {
    const { config } = createTestConfig({ preferences: { [MEMBER_KEY]: '{"sessionId":"old"}' } });
    // This runs in the same turn as the constructor, before the pending read can deliver "old".
    // load() must then keep the member it finds and not put the stored one over a newer login.
    config.putMember(Data.toData(Member, { sessionId: 'new' }));
    await config.ready;
    expect(config.getSessionId()).toBe('new');
  });

  test('putMember stores the member and sets the cookie; clearSession drops all three', async () => {
    const { config, cookies, preferences } = createTestConfig();
    await config.ready;
    config.putMember(Data.toData(Member, { sessionId: 'a;b=c', admin: 1 }));
    // putMember() is not awaited, so one turn of the microtask queue is given for the store write
    // to land before it is read.
    await Promise.resolve();
    expect(cookies.get('sid')).toBe('a;b=c');
    expect(JSON.parse(preferences.values.get(MEMBER_KEY) ?? 'null')).toMatchObject({
      class: 'Member',
      sessionId: 'a;b=c',
      admin: 1,
    });
    // The second service gets a new cookie jar and shares only the preferences and the settings,
    // so an equal member can only have come from the stored text. This stands for a restart of the
    // app.
    const nextRun = new ConfigService(
      {
        cookies: new FakeCookieJar(),
        preferences,
        localStore: new FakeLocalStore(),
        scripts: new FakeScriptLoader(),
      },
      config.config,
    );
    await nextRun.ready;
    expect(nextRun.getMember()).toEqual(config.getMember());
    config.clearSession();
    await Promise.resolve();
    // The cookie is emptied rather than left with the old id, and getSessionId() reports that
    // empty text as undefined, so an empty cookie does not count as a session.
    expect([config.getMember(), config.getSessionId(), cookies.get('sid')]).toEqual([
      undefined,
      undefined,
      '',
    ]);
    expect(preferences.values.has(MEMBER_KEY)).toBe(false);
  });

  test('getSessionId falls back to the cookie when no member is held (deep links)', async () => {
    const { config } = createTestConfig({ preferences: { [MEMBER_KEY]: '{"sessionId":"stored"}' } });
    await config.ready;
    config.clearSession();
    config.setCookie('sid', 'linked');
    expect(config.getSessionId()).toBe('linked');
  });
});

describe('ConfigService stores', () => {
  test('preferences round-trip values as JSON; a missing key reads undefined', async () => {
    const { config } = createTestConfig();
    config.putPreference('recent-store-ids', [3, 1]);
    config.putPreference('isAgreeTerms', true);
    config.putPreference('locale', 'zh');
    expect(await config.getPreference('recent-store-ids')).toEqual([3, 1]);
    expect(await config.getPreference('isAgreeTerms')).toBe(true);
    expect(await config.getPreference('locale')).toBe('zh');
    expect(await config.getPreference('missing')).toBeUndefined();
  });

  test('a failed preference read reaches the caller', async () => {
    const { config, preferences } = createTestConfig();
    preferences.failReads = true;
    // Unlike load(), which turns a failed read into no member, getPreference() passes the failure
    // on, so callers have to handle it.
    await expect(config.getPreference('locale')).rejects.toThrow();
  });

  test('the local store keeps JSON values; missing or garbled keys read undefined', () => {
    const { config, localStore } = createTestConfig();
    config.setLocal('k', { a: [1] });
    expect(config.getLocal('k')).toEqual({ a: [1] });
    // Written past setLocal() to plant text that is not JSON; getLocal() must answer undefined
    // instead of throwing.
    localStore.setItem('bad', '{');
    expect([config.getLocal('bad'), config.getLocal('none')]).toEqual([undefined, undefined]);
  });
});

describe('ConfigService.loadScript', () => {
  test('loads once, then runs the callback at once without a second script', async () => {
    const { config, scripts } = createTestConfig();
    const calls: string[] = [];
    await config.loadScript('https://js.example/v3', () => calls.push('first'));
    // The address is in loaded by now, so this call runs its callback without asking the loader,
    // and requested stays at one entry.
    await config.loadScript('https://js.example/v3', () => calls.push('second'));
    expect(calls).toEqual(['first', 'second']);
    expect(scripts.requested).toEqual(['https://js.example/v3']);
    expect(config.loaded.has('https://js.example/v3')).toBe(true);
  });

  test('two calls while the script is still loading share one load', async () => {
    const { config, scripts } = createTestConfig();
    // The second call starts before the first has finished, so it has to join the pending load; a
    // check for finished scripts alone would request the address twice.
    await Promise.all([config.loadScript('https://js.example/a'), config.loadScript('https://js.example/a')]);
    expect(scripts.requested).toHaveLength(1);
  });

  test('a failed load never calls back and is tried again next time', async () => {
    const { config, scripts } = createTestConfig();
    scripts.failing.add('https://js.example/b');
    let called = false;
    // A failure comes back as false, not as a rejection, and must not be remembered: if the
    // address were marked as loaded or the failed load were kept, the second try would not reach
    // the loader.
    expect(await config.loadScript('https://js.example/b', () => (called = true))).toBe(false);
    expect([called, config.loaded.has('https://js.example/b')]).toEqual([false, false]);
    scripts.failing.clear();
    expect(await config.loadScript('https://js.example/b', () => (called = true))).toBe(true);
    expect(called).toBe(true);
    expect(scripts.requested).toHaveLength(2);
  });
});

describe('servingHost', () => {
  test('inside the native shell the page host "localhost" does not count as a development host', () => {
    const bridge = globalThis as { Capacitor?: unknown; location?: unknown };
    // These globals are shared with the other tests of the run, so their values are kept and put
    // back in the finally block, even when an expectation throws.
    const saved = { Capacitor: bridge.Capacitor, location: bridge.location };
    try {
      bridge.location = { hostname: 'localhost' };
      bridge.Capacitor = { isNativePlatform: () => false };
      expect(servingHost()).toBe('localhost');
      bridge.Capacitor = { isNativePlatform: () => true };
      expect(servingHost()).toBe('');
    } finally {
      bridge.Capacitor = saved.Capacitor;
      bridge.location = saved.location;
    }
  });
});
