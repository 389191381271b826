/*
 * Checks which address fragments parse into a link with its screen and parameters, and which give
 * undefined.
 */
import { describe, expect, test } from 'vitest';
import { parseDeepLink } from './deep-links';

describe('parseDeepLink', () => {
  test('the order-list link carries the session and the language', () => {
    expect(parseDeepLink('#/History/session/abc-123/lang/zh')).toEqual({
      name: 'DirectOrderListPage',
      selector: 'page-order-list',
      params: { direct: true, sessionId: 'abc-123', lang: 'zh' },
    });
  });

  test('the branch-list link carries the position too, segments URL-decoded', () => {
    // The path is split at slashes before decoding, so `s%2F1%20x` stays one segment and becomes
    // `s/1 x`. The position stays text, not numbers.
    expect(parseDeepLink('#/StoreList/session/s%2F1%20x/lang/en/latitude/22.28/longitude/114.15')).toEqual({
      name: 'DirectCategoryItemListPage',
      selector: 'page-store-list',
      params: { direct: true, sessionId: 's/1 x', lang: 'en', latitude: '22.28', longitude: '114.15' },
    });
  });

  // Only the session may be empty, and its parameter is then left out.
  test.each([
    ['#/History/session//lang/en', { direct: true, lang: 'en' }],
    [
      '#/StoreList/session//lang/zh/latitude/22.28/longitude/114.15',
      { direct: true, lang: 'zh', latitude: '22.28', longitude: '114.15' },
    ],
  ])('%j is the link without a session', (hash, params) => {
    expect(parseDeepLink(hash)?.params).toEqual(params);
  });

  // One trailing slash is dropped before splitting, so `lang//` still ends in an empty fifth part
  // and fails on the required language, not on the number of parts.
  test.each([
    ['', 'no fragment'],
    ['#/', 'an empty path'],
    ['#/Home', 'an unknown route'],
    ['#/History/session/abc/lang', 'a missing part'],
    ['#/History/session/abc/lang/en/extra', 'a part too many'],
    ['#/History/session/abc/lang//', 'an empty language'],
    ['#/StoreList/session/s/lang/en/latitude//longitude/114.15', 'an empty latitude'],
    ['#/History/sessions/abc/lang/en', 'a misspelt word'],
    ['#/History/session/%E0%A4%A/lang/en', 'a malformed escape'],
  ])('%j is no link (%s)', (hash) => {
    expect(parseDeepLink(hash)).toBeUndefined();
  });
});
