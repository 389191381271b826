/*
 * Checks the cookie text functions without a browser, partly through a fake jar and partly on
 * cookie texts written out by hand.
 */
import { describe, expect, test } from 'vitest';
import { cookieAssignment, readCookie } from './cookies';
import { FakeCookieJar } from './testing/fake-cookies';

describe('cookie encoding', () => {
  // Each value is one that raw cookie text would damage or that encoding could spoil: " padded "
  // survives the trim in readCookie only because its blanks are stored as %20.
  test.each(['a;b=c', 'x; sid=stolen', 'plain', '50% off', '中文', ' padded '])(
    'the value %j reads back as it was and adds no cookie',
    (value) => {
      const jar = new FakeCookieJar({ sid: 'kept' });
      jar.set('locale', value);
      expect(jar.get('locale')).toBe(value);
      expect(jar.get('sid')).toBe('kept');
      expect(jar.cookieText.split(';')).toHaveLength(2);
    },
  );

  test('an empty value expires the cookie', () => {
    expect(cookieAssignment('sid', '')).toBe('sid=; max-age=0');
    const jar = new FakeCookieJar({ sid: 'x' });
    jar.set('sid', '');
    expect(jar.get('sid')).toBe('');
  });

  test('reading finds the named cookie among others and tolerates foreign, unencoded values', () => {
    expect(readCookie('a=1; config.region=test; locale=%E4%B8%AD', 'config.region')).toBe('test');
    expect(readCookie('a=1; locale=%E4%B8%AD', 'locale')).toBe('中');
    // "%E4%" is a broken escape, so decodeURIComponent throws and the raw text comes back.
    expect(readCookie('bad=%E4%', 'bad')).toBe('%E4%');
    expect(readCookie('', 'sid')).toBe('');
  });
});
