/*
 * Mounts the terms screen once per language and checks which page its frame settles on and how the
 * accept button reads. French covers a language other than Chinese: it expects the `tnc` page and
 * the English button text.
 */
import { afterEach, expect, test } from 'vitest';
import { mountScreen, type MountedScreen } from '../base/testing/mount';
import type { PageTermsConditions } from './page-terms-conditions';

let app: MountedScreen<PageTermsConditions> | undefined;
afterEach(() => app?.unmount());

test.each([
  { language: 'zh', page: 'tnc_zh' as const, button: '我已閱讀並同意以上條款' },
  { language: 'en', page: 'tnc' as const, button: 'I have read and agree to the above terms and conditions' },
  { language: 'fr', page: 'tnc' as const, button: 'I have read and agree to the above terms and conditions' },
])('in "$language" the frame shows the $page page', async ({ language, page, button }) => {
  app = await mountScreen('page-terms-conditions', { language });
  const frame = await app.waitFor(
    () => app?.screen.querySelector<HTMLIFrameElement>('iframe#iframe'),
    'the frame',
  );
  // Until the view is entered the frame's address is about:blank, so `src` is polled, not read
  // once.
  await app.waitFor(
    () => frame.getAttribute('src') === app?.services.environment.content[page],
    'the terms page',
  );
  expect(app.text(app.screen.querySelector('.terms-accept')!)).toBe(button);
});
