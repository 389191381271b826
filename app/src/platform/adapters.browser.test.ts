/*
 * Runs the production adapters in a real browser, against the page's own cookies, localStorage,
 * script elements and fetch, and against Capacitor's web plug-ins. The tests build their own
 * adapters but share the page's cookies and storage, so they clear the entries they depend on or
 * have written. Where an adapter stands beside a plug-in, the test compares the two rather than
 * fixing a value, since the answers differ from browser to browser.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { describe, expect, test } from 'vitest';
import { DocumentCookieJar } from './cookies';
import { FetchHttpClient } from './http';
import { BrowserLocalStore } from './local-store';
import { CapacitorPhone, WEB_DEVICE_ID_KEY } from './phone-capacitor';
import { CapacitorPreferenceStore, LocalStoragePreferenceStore } from './preferences';
import { DomScriptLoader } from './script-loader';

describe('browser adapters', () => {
  test('cookies: a value with ";" and "=" reads back whole and adds no cookie; "" clears', () => {
    const jar = new DocumentCookieJar();
    jar.set('locale', 'zh; sid=stolen');
    expect(jar.get('locale')).toBe('zh; sid=stolen');
    expect(jar.get('sid')).toBe('');
    // The empty value is written as "locale=; max-age=0", which expires the cookie. Since get
    // answers "" for a missing cookie as well as an empty one, the document.cookie check proves
    // that the name is gone too.
    jar.set('locale', '');
    expect(jar.get('locale')).toBe('');
    expect(document.cookie).not.toContain('locale');
  });

  test('local store: values round-trip and removal leaves nothing', () => {
    const store = new BrowserLocalStore();
    store.setItem('k', '{"a":1}');
    expect(store.getItem('k')).toBe('{"a":1}');
    store.removeItem('k');
    expect(store.getItem('k')).toBeNull();
  });

  test('script loader: a script loads into the head; a failing one leaves no element behind', async () => {
    const loader = new DomScriptLoader();
    // The script is served from a blob, so no server is needed; the flag it sets shows that it
    // ran, not merely that its element was added.
    const good = URL.createObjectURL(new Blob(['window.__probeLoaded = true;'], { type: 'text/javascript' }));
    await loader.load(good);
    expect((window as unknown as { __probeLoaded?: boolean }).__probeLoaded).toBe(true);
    expect(document.head.querySelector(`script[src="${good}"]`)).not.toBeNull();
    const bad = `${location.origin}/no-such-script-${Date.now()}.js`;
    await expect(loader.load(bad)).rejects.toThrow();
    expect(document.head.querySelector(`script[src="${bad}"]`)).toBeNull();
  });

  test('http: a missing page fails with its status and body text; an unreachable host with status 0', async () => {
    const http = new FetchHttpClient();
    // The catch turns the rejection into a value to inspect; a reply that resolved would have no
    // HttpError name and fail the match.
    const missing = await http
      .send({ method: 'GET', url: `${location.origin}/no-such-file-${Date.now()}.json`, headers: {} })
      .catch((error: unknown) => error);
    expect(missing).toMatchObject({ name: 'HttpError', status: 404 });
    const unreachable = await http
      .send({ method: 'GET', url: 'http://127.0.0.1:9/nothing', headers: {} })
      .catch((error: unknown) => error);
    expect(unreachable).toMatchObject({ name: 'HttpError', status: 0, body: '' });
  });

  test("preferences: the browser adapter reads and writes the entries of Capacitor's web code", async () => {
    const capacitor = new CapacitorPreferenceStore();
    const browser = new LocalStoragePreferenceStore();
    await capacitor.set('locale', '"zh"');
    expect(await browser.get('locale')).toBe('"zh"');
    await browser.set('isAgreeTerms', 'true');
    expect(await capacitor.get('isAgreeTerms')).toBe('true');
    await browser.remove('locale');
    expect(await capacitor.get('locale')).toBeNull();
    await capacitor.remove('isAgreeTerms');
  });

  test("phone: in a browser the launch's answers are those of the plug-ins' web code", async () => {
    const phone = new CapacitorPhone({ platform: 'web' });
    // The order matters: with no stored id the phone answers "", then Device.getId makes one, and
    // only after that can both agree.
    localStorage.removeItem(WEB_DEVICE_ID_KEY);
    expect(await phone.getDeviceId()).toBe('');
    const { identifier } = await Device.getId();
    expect(await phone.getDeviceId()).toBe(identifier);
    expect(await phone.getLanguageTag()).toBe((await Device.getLanguageTag()).value);
    await expect(App.getInfo()).rejects.toThrow();
    await expect(phone.getAppVersion()).rejects.toThrow();

    // Back from the background: the page shown again.
    let resumed = 0;
    const stop = phone.onResume(() => resumed++);
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    // An event sent after stop must not reach the handler, so the count stays at 1 instead of 2.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toBe(1);
  });
});
