/*
 * Exercises `VersionCheck`, which does its whole work in the constructor, so a test builds one
 * from an installed version, startup data and a platform and then reads the result fields. The
 * cases cover the comparison itself, the search for the platform's announcement, and input too odd
 * to compare, which must end in no update and not in an exception.
 */
import { describe, expect, test } from 'vitest';
import { VersionCheck } from './version-check';

const LINK = 'https://store.example/app';

/**
 * "1.3.0" becomes major 1, minor 3 and revision 0 as numbers, beside the full text. The check
 * compares these numbers and uses the text for display alone.
 */
function announce(version: string, extra: Record<string, unknown> = {}) {
  const [major, minor, revision] = version.split('.').map(Number);
  return { version, major, minor, revision, link: LINK, ...extra };
}

describe('VersionCheck', () => {
  // An installed version without exactly three parts leaves its numbers unset, so even 9.9.9
  // offers nothing. "3-beta" reads as 3, which makes 1.2.4 newer, while "v1" and "x" read as NaN,
  // and a comparison with NaN is false.
  test.each([
    { installed: '1.2.3', latest: '1.3.0', required: true, available: true },
    { installed: '1.2.3', latest: '2.0.0', required: true, available: true },
    { installed: '1.2.3', latest: '1.2.4', required: false, available: true },
    { installed: '1.2.3', latest: '1.2.3', required: false, available: false },
    { installed: '1.2.3', latest: '1.1.9', required: false, available: false },
    { installed: '2.0.0', latest: '1.9.9', required: false, available: false },
    { installed: '1.2', latest: '9.9.9', required: false, available: false },
    { installed: '1.2.3.4', latest: '9.9.9', required: false, available: false },
    { installed: 'v1.2.3', latest: '1.3.0', required: false, available: false },
    { installed: '1.2.3-beta', latest: '1.2.4', required: false, available: true },
    { installed: '1.x.3', latest: '1.3.0', required: false, available: false },
  ])('installed $installed against $latest', ({ installed, latest, required, available }) => {
    const check = new VersionCheck(installed, { android: announce(latest) }, 'android');
    expect(check.requiredUpdate).toBe(required);
    expect(check.updateAvailable).toBe(available);
    expect(check.updateLink).toBe(available ? LINK : undefined);
    expect(check.latestVersion).toBe(latest);
  });

  test('numbers announced as text count; a missing revision gives no update but shows the version', () => {
    // This node has neither `data` nor a platform field, so the object itself is taken as the
    // announcement.
    const asText = new VersionCheck('1.2.3', { major: '1', minor: '3', revision: '0', version: '1.3.0' });
    expect(asText.requiredUpdate).toBe(true);
    // The displayed version is set before the numbers are checked, so it survives the early return
    // that the absent revision causes.
    const partial = new VersionCheck('1.2.3', { ios: { version: '2.0', major: 2, minor: 0 } }, 'ios');
    expect([partial.requiredUpdate, partial.updateAvailable, partial.latestVersion]).toEqual([
      false,
      false,
      '2.0',
    ]);
  });

  test('the whole reply is searched through `data` and the platform picks its own announcement', () => {
    const reply = { time: 1, data: { android: announce('1.2.4'), ios: announce('2.0.0') } };
    const android = new VersionCheck('1.2.3', reply, 'android');
    expect([android.updateAvailable, android.requiredUpdate, android.latestVersion]).toEqual([
      true,
      false,
      '1.2.4',
    ]);
    const ios = new VersionCheck('1.2.3', reply, 'ios');
    expect([ios.requiredUpdate, ios.latestVersion]).toEqual([true, '2.0.0']);
  });

  // In these rows the search ends in undefined and the constructor returns before setting a
  // result. In the last row an announcement exists, but without a platform nothing under `data`
  // can be chosen.
  test.each([
    { name: 'no node', node: undefined, platform: 'ios' },
    { name: 'a null node', node: null, platform: 'ios' },
    { name: 'data without the platform', node: { data: { android: announce('9.0.0') } }, platform: 'ios' },
    { name: 'data that is not an object', node: { data: 'x' }, platform: 'ios' },
    { name: 'no platform given', node: { data: { ios: announce('9.0.0') } }, platform: undefined },
  ])('$name leaves the results as before any check', ({ node, platform }) => {
    const check = new VersionCheck('1.2.3', node, platform);
    expect(check).toMatchObject({ latestVersion: '', updateAvailable: false, requiredUpdate: false });
    expect(check.updateLink).toBeUndefined();
  });

  test('an odd announcement never throws', () => {
    // Text, numbers and arrays count as an announcement without fields. In the object, `[]` and
    // `null` must not pass through `Number`, which would turn both into 0.
    for (const node of ['text', 7, [1, 2], { version: { a: 1 }, major: {}, minor: [], revision: null }]) {
      const check = new VersionCheck('1.2.3', node, 'android');
      expect([check.updateAvailable, check.requiredUpdate]).toEqual([false, false]);
    }
  });
});
