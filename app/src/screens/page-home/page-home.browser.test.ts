import { afterEach, describe, expect, test } from 'vitest';
import { mountScreen, type Fakes, type MountOptions, type MountedScreen } from '../base/testing/mount';
import type { PageHome } from './page-home';

let app: MountedScreen<PageHome> | undefined;
afterEach(() => app?.unmount());

test('smoke', async () => {
  app = await mountScreen('page-home', {});
  await app.settle();
  console.warn(app.text());
  expect(app.text()).toContain('Order');
});
