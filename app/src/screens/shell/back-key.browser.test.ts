/*
 * Checks the phone's back key against a mounted stack of three screens: presses go through a fake
 * key source, and the stack depth and the platform's exit count show the result.
 */
import { afterEach, expect, test } from 'vitest';
import { mountScreen, type MountedScreen } from '../base/testing/mount';
import '../page-promotion-list/page-promotion-list';
import type { BackKeySource } from '../../platform/screen-framework-ionic';

/** The app plug-in's "backButton" event, replaced: `press()` is the phone's back key. */
class FakeBackKey implements BackKeySource {
  private readonly handlers = new Set<() => void>();

  async addListener(_event: 'backButton', handler: () => void) {
    this.handlers.add(handler);
    return { remove: async () => void this.handlers.delete(handler) };
  }

  press(): void {
    // Iterates over a copy, so a handler added or removed during a press does not change who
    // receives it.
    for (const handler of [...this.handlers]) handler();
  }
}

let app: MountedScreen<Element> | undefined;
afterEach(() => app?.unmount());

test("inside the native shell the back key runs the app's back-button rule, once per press", async () => {
  const backKey = new FakeBackKey();
  const below = { selector: 'page-promotion-list', params: { ads: [] } };
  // Two screens below the mounted one give the starting depth of three.
  app = await mountScreen('page-promotion-list', { params: { ads: [] }, below: [below, below], backKey });
  expect(await app.stack()).toHaveLength(3);

  // Two presses in quick succession: the second arrives while the first is still going back.
  backKey.press();
  backKey.press();
  await app.waitFor(async () => (await app!.stack()).length === 2, 'going back');
  // Lets a late second step back finish, so a depth still at 2 proves the overlapping press was
  // dropped.
  await app.settle();
  expect(await app.stack()).toHaveLength(2);

  backKey.press();
  await app.waitFor(async () => (await app!.stack()).length === 1, 'going back to the root');
  backKey.press();
  await app.waitFor(() => app!.fakes.platform.exits === 1, 'leaving the app at the root');
});
