import { afterEach, expect, test } from 'vitest';
import { mountScreen, type MountedScreen } from '../base/testing/mount';
import '../page-promotion-list/page-promotion-list';
import '../page-setting/page-setting';
import { HISTORY_STATE_KEY, WebHistory } from '../../platform/web-history';

let app: MountedScreen<Element> | undefined;
let webHistory: WebHistory | undefined;
afterEach(() => {
  webHistory?.dispose();
  app?.unmount();
});

/** A root screen in the browser's real history, followed as the shell follows a link-opened visit. */
async function visit(keepPage = () => false) {
  app = await mountScreen('page-promotion-list', { params: { ads: [] } });
  const { nav, screens } = app.services;
  const history = new WebHistory(window, {
    depth: async () => (await nav.screens()).length - 1,
    back: async () => void (await screens.backButton.press()),
    keepPage,
  });
  webHistory = history;
  document.querySelector('ion-nav')!.addEventListener('ionNavDidChange', () => void history.sync());
  await history.start();
  return app;
}

function entryDepth(): number | undefined {
  return (window.history.state as Record<string, { depth: number } | undefined> | null)?.[HISTORY_STATE_KEY]
    ?.depth;
}

async function stackLength(): Promise<number> {
  return (await app!.stack()).length;
}

test("the browser's back goes one screen back, and a screen the app leaves by itself leaves the history too", async () => {
  const app = await visit();
  const start = window.history.length;
  await app.services.nav.push('page-setting', {});
  await app.services.nav.push('page-promotion-list', { ads: [] });
  await app.waitFor(() => entryDepth() === 2, 'an entry per pushed screen');
  expect(window.history.length).toBe(start + 2);

  window.history.back();
  await app.waitFor(async () => (await stackLength()) === 2, 'one screen back');
  await app.waitFor(() => entryDepth() === 1, 'the entry of the screen shown');
  expect(await app.stack()).toEqual(['page-promotion-list', 'page-setting']);

  // The app's own back (the header's arrow): the history follows, so the next browser back still counts.
  await app.services.nav.pop();
  await app.waitFor(() => entryDepth() === 0, 'the history back at the root entry');
  await app.services.nav.push('page-setting', {});
  await app.waitFor(() => entryDepth() === 1, 'a fresh entry');
  window.history.back();
  await app.waitFor(async () => (await stackLength()) === 1, 'back at the root');
});

test("the browser's back with a dialog open closes the dialog and keeps the screen", async () => {
  const app = await visit();
  await app.services.nav.push('page-setting', {});
  await app.waitFor(() => entryDepth() === 1, 'the setting entry');
  const setting = (await app.active()) as HTMLElementTagNameMap['page-setting'];
  void setting.presentOKDialog('Hello');
  await app.waitFor(() => app.dialog(), 'the dialog');

  window.history.back();
  await app.waitFor(() => !document.querySelector('ion-modal'), 'the dialog closed');
  await app.waitFor(() => entryDepth() === 1, 'the entry put back');
  expect(await app.stack()).toEqual(['page-promotion-list', 'page-setting']);
});

test.each([
  { keep: true, asked: true },
  { keep: false, asked: false },
])('leaving the page asks first: $asked while there is something to lose: $keep', async ({ keep, asked }) => {
  await visit(() => keep);
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  expect(event.defaultPrevented).toBe(asked);
});
