/*
 * Mounts a series of screens with fixed data, once in English and once in Chinese, and saves a PNG
 * of each under __shots__ for a person to look at. Nothing is asserted, so a run fails on an error
 * or a timeout and not on how a screen looks. Both languages go through the same sequence and
 * share the ads array; the language is part of each picture's name, so the two runs don't
 * overwrite each other.
 */
import { test } from 'vitest';
import { page } from 'vitest/browser';
import { mountScreen } from '../base/testing/mount';
import '../page-promotion-list/page-promotion-list';
import '../page-promotion/page-promotion';
import '../page-setting/page-setting';
import '../page-tutorial/page-tutorial';
import '../page-webview/page-webview';
import '../page-terms-conditions/page-terms-conditions';

const base = document.createElement('base'); // shots only
// Relative URLs resolve against the first base element with an href, hence the prepend; it has to
// be in place before a screen asks for its assets.
base.href = '/app/public/';
document.head.prepend(base);

const IMG = '/app/public/assets/images/tutorial_3.jpg';
const ads = [
  { class: 'Ad', id: 1, name: 'Breakfast set from $28 every morning at all branches for a limited time only', desc: 'Line one\nLine two\n\nAfter a blank line <b>not bold</b>', create: Date.UTC(2024, 2, 4, 17), images: { default: { url: IMG } } },
  { class: 'Ad', id: 2, name: '下午茶套餐半價優惠 限時推出 欲購從速 全線分店適用', desc: '第一行\n第二行', create: Date.UTC(2024, 11, 31, 16, 30), images: { default: { url: '/app/public/assets/images/tutorial_5.jpg' } } },
  { class: 'Ad', id: 3, name: 'No picture', create: 'Summer 2024' },
];

async function shot(name: string) {
  // A fixed pause gives rendering and pictures time to settle, since no condition is waited for
  // here.
  await new Promise((r) => setTimeout(r, 400));
  await page.screenshot({ path: `__shots__/${name}.png` });
}

for (const language of ['en', 'zh']) {
  test(`shots ${language}`, async () => {
    await page.viewport(390, 844);
    let app = await mountScreen('page-home', {
      language,
      prepare: (fakes, services) => {
        fakes.preferences.values.set('isAgreeTerms', 'true');
        fakes.http.replyJson({ data: [{}, {}] });
        (services.startup as unknown as { startup: unknown }).startup = { group: { brands: [{ name: 'T', ads }] } };
      },
    });
    await shot(`home-${language}`);
    app = await mountScreen('page-promotion-list', { language, params: { ads } });
    await shot(`promolist-${language}`);
    app = await mountScreen('page-promotion-list', { language, params: {} });
    await shot(`promoempty-${language}`);
    // English takes the first ad and Chinese the second, so the text matches the interface
    // language.
    app = await mountScreen('page-promotion', { language, params: { ad: ads[language === 'en' ? 0 : 1] } });
    await shot(`promo-${language}`);
    app = await mountScreen('page-setting', { language });
    await shot(`setting-${language}`);
    app = await mountScreen('page-setting', { language, params: { langSettings: true } });
    await shot(`lang-${language}`);
    app = await mountScreen('page-tutorial', { language });
    await shot(`tutorial-${language}`);
    app = await mountScreen('page-webview', { language, params: { title: 'Contact Us', url: 'https://example.invalid/' } });
    await shot(`webview-${language}`);
    app = await mountScreen('page-home', { language });
    // This mount does not set isAgreeTerms, as the first one does. With the pause inside shot, the
    // picture is taken about 1.6 seconds after mounting.
    await new Promise((r) => setTimeout(r, 1200));
    await shot(`terms-${language}`);
    app.unmount();
  });
}
