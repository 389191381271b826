/*
 * Checks the shipped text files and the code that serves them. The real English and Chinese files
 * are read from disk once and compared key by key, then handed to a fake loader under
 * `TranslateService`; `HttpTranslationLoader` is tested apart, over a fake HTTP client. Tests
 * build their own service, because the current language and the loaded tables live in the instance
 * and would carry over.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { HttpError } from '../platform/http';
import { FakeHttpClient } from '../platform/testing/fake-http';
import { FakeTranslationLoader } from '../platform/testing/fake-translations';
import type { TranslationTable } from '../platform/translations';
import { HttpTranslationLoader } from '../platform/translations';
import { TranslateService, fillPlaceholders } from './translate-service';

/**
 * The path is resolved against this module, so the working directory does not matter. The cast
 * checks nothing, and text that is not valid JSON throws while the module loads, before any test
 * runs.
 */
function readTexts(language: string): TranslationTable {
  const file = new URL(`../../public/assets/i18n/${language}.json`, import.meta.url);
  return JSON.parse(readFileSync(file, 'utf8')) as TranslationTable;
}

/**
 * Flattens a table to the dotted keys of its texts: `{ buttons: { ok: 'Ok' } }` recurses with the
 * prefix "buttons." and gives "buttons.ok". An empty nested table gives no key.
 */
function keysOf(table: TranslationTable, prefix = ''): string[] {
  return Object.entries(table).flatMap(([key, value]) =>
    typeof value === 'string' ? [`${prefix}${key}`] : keysOf(value, `${prefix}${key}.`),
  );
}

const en = readTexts('en');
const zh = readTexts('zh');
/**
 * The order counts here and in the list below: `toEqual` compares arrays by position, and `keysOf`
 * follows the order of the file.
 */
const ENGLISH_ONLY = ['pages.byod-summary.title', 'pages.byod-summary.table'];
const CHINESE_ONLY = ['pages.item-grid.add', 'pages.item-grid.order'];

describe('text files', () => {
  test('both files hold the same keys, but for the four one-language keys', () => {
    const enKeys = keysOf(en);
    const zhKeys = keysOf(zh);
    expect(enKeys.filter((key) => !zhKeys.includes(key))).toEqual(ENGLISH_ONLY);
    expect(zhKeys.filter((key) => !enKeys.includes(key))).toEqual(CHINESE_ONLY);
  });

  test('before any language is in use, a lookup gives the key itself', () => {
    const service = new TranslateService(new FakeTranslationLoader({ en, zh }));
    // Without a call to `use` there is no table to search, even though the service starts with a
    // language set.
    expect(service.instant('buttons.ok')).toBe('buttons.ok');
  });

  // The empty text must come back as '' and not as its key, which holds because `lookup` falls
  // back with `??`; `||` would replace it. The last row shows that a lookup leaves placeholders
  // unfilled.
  test.each([
    { language: 'en', key: 'periods.M', text: 'Mignight' },
    { language: 'en', key: 'pages.qr-code-page.message-three', text: '' },
    { language: 'en', key: 'pages.qr-code-page.expire-time', text: 'Expire Time: ' },
    { language: 'en', key: 'pages.order-list-page.oreder-number', text: 'Order No.' },
    { language: 'zh', key: 'app.menu.Order-Now', text: '立即點餐' },
    { language: 'zh', key: 'app.menu.Stores', text: '分店位置' },
    { language: 'zh', key: 'app.menu.Order-Detail', text: '我的訂單' },
    { language: 'zh', key: 'app.menu.Promotion', text: '最新推廣' },
    { language: 'zh', key: 'app.menu.settings', text: '系統設定' },
    { language: 'zh', key: 'pages.qr-code-page.items', text: '項食品' },
    { language: 'zh', key: 'pages.item-select.select-no-of-items', text: '請選擇{min}至{max}項食品' },
  ])('$language $key reads $text', async ({ language, key, text }) => {
    const service = new TranslateService(new FakeTranslationLoader({ en, zh }));
    await service.use(language);
    expect(service.lookup(key)).toBe(text);
  });
});

describe('TranslateService', () => {
  test('a key the current file lacks gives the key itself', async () => {
    const service = new TranslateService(new FakeTranslationLoader({ en, zh }));
    await service.use('zh');
    // English has this key, yet its text is not borrowed: English stands in for a whole missing
    // file, not for single keys.
    expect(service.instant('pages.byod-summary.title')).toBe('pages.byod-summary.title');
    // Three ways to miss: the path ends on a table, the path runs on past a text, and the name is
    // merely inherited from `Object.prototype`, which the own-property check rejects.
    expect(service.lookup('pages.cart')).toBe('pages.cart');
    expect(service.lookup('pages.cart.title.more')).toBe('pages.cart.title.more');
    expect(service.lookup('toString')).toBe('toString');
  });

  test('each file is fetched on first use only; the later of two quick changes wins', async () => {
    const loader = new FakeTranslationLoader({ en, zh });
    const service = new TranslateService(loader);
    const heard: string[] = [];
    service.onChange((language) => heard.push(language));
    await service.use('en');
    loader.hold();
    const toChinese = service.use('zh');
    // Called before the Chinese change is awaited. The calls to `use` number 1 to 4; when call 2
    // resumes, the counter already stands at 3, so it returns without switching texts or telling
    // listeners.
    const backToEnglish = service.use('en');
    loader.release();
    await Promise.all([toChinese, backToEnglish]);
    await service.use('zh');
    // The overtaken Chinese load still stored its table, so the last `use('zh')` finds it there
    // and sends no second request.
    expect(loader.requested).toEqual(['en', 'zh']);
    expect(heard).toEqual(['en', 'en', 'zh']);
    expect(service.instant('pages.cart.title')).toBe('訂單');
  });

  test('a language without a file shows English under its own code', async () => {
    const service = new TranslateService(new FakeTranslationLoader({ en, zh }));
    await service.use('fr');
    // The code is set before loading and is not put back when English stands in.
    expect(service.currentLang).toBe('fr');
    expect(service.instant('buttons.ok')).toBe('Ok');
  });

  test('a file that could not be fetched for want of a reply is tried again', async () => {
    let failures = 1;
    const loader = {
      requested: 0,
      async load(language: string) {
        this.requested++;
        // `failures--` compares first and subtracts afterwards: 1 > 0 throws on the first Chinese
        // load, 0 > 0 lets the second through. English loads never reach the counter.
        if (language === 'zh' && failures-- > 0) throw new HttpError(0, '');
        return language === 'zh' ? zh : en;
      },
    };
    const service = new TranslateService(loader);
    // The failed load does not reject here; the service turns it into a missing table and goes on
    // to English.
    await service.use('zh');
    expect(service.instant('buttons.ok')).toBe('Ok');
    // Choosing the same language again is enough for a retry, since a failure without a reply
    // leaves nothing stored for it.
    await service.use('zh');
    expect(service.instant('buttons.ok')).toBe('確定');
  });

  test('placeholders are filled by the caller, not by the lookup', () => {
    expect(fillPlaceholders('Please select {min} to {max} items', { min: 1, max: 3 })).toBe(
      'Please select 1 to 3 items',
    );
    expect(fillPlaceholders('請選擇{count}項食品', { count: 2 })).toBe('請選擇2項食品');
    expect(fillPlaceholders('{unknown} stays', {})).toBe('{unknown} stays');
  });
});

describe('HttpTranslationLoader', () => {
  test('fetches the file beside the app and refuses odd language codes', async () => {
    const http = new FakeHttpClient().replyJson({ buttons: { ok: 'Ok' } });
    const loader = new HttpTranslationLoader(http);
    expect(await loader.load('en')).toEqual({ buttons: { ok: 'Ok' } });
    expect(http.last.url).toBe('assets/i18n/en.json');
    await expect(loader.load('../secret')).rejects.toThrow();
    // Still the one request for "en": the odd code was refused before anything was sent.
    expect(http.sent).toHaveLength(1);
  });

  // The load must fail at three stages: the status, the parsing and the shape. An array parses
  // well and is `typeof` "object", so it has to be told apart from a table.
  test.each([
    { name: 'a missing file', answer: (h: FakeHttpClient) => h.reply(404, 'Not Found') },
    { name: 'a file that is not JSON', answer: (h: FakeHttpClient) => h.reply(200, '<html>') },
    { name: 'a file that is not an object', answer: (h: FakeHttpClient) => h.replyJson(['x']) },
  ])('$name fails the load', async ({ answer }) => {
    const http = new FakeHttpClient();
    answer(http);
    await expect(new HttpTranslationLoader(http).load('zh')).rejects.toThrow();
  });
});
