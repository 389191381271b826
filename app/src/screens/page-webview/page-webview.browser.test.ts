/*
 * Mounts the web view with a frameable, an absent and a script address, and checks that the title
 * appears each time but the frame only for the first.
 */
import { afterEach, expect, test } from 'vitest';
import { mountScreen, type MountedScreen } from '../base/testing/mount';
import type { PageWebview } from './page-webview';

let app: MountedScreen<PageWebview> | undefined;
afterEach(() => app?.unmount());

test.each([
  { url: 'https://help.example.com/contact', framed: true },
  { url: undefined, framed: false },
  { url: 'javascript:alert(document.cookie)', framed: false },
])('url $url: framed $framed, the title always shown', async ({ url, framed }) => {
  app = await mountScreen('page-webview', { params: { title: 'Contact Us', url } });
  expect(app.text(app.screen.querySelector('ion-title')!)).toBe('Contact Us');
  const frame = app.screen.querySelector('iframe');
  // With no frame the optional chain gives undefined; the `??` turns a frame's missing `src`,
  // which is null, into undefined too.
  expect(frame?.getAttribute('src') ?? undefined).toBe(framed ? url : undefined);
});
