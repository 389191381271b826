/*
 * Checks how caller addresses are reduced to the key they are counted by, and how loopback and
 * trusted proxy addresses are recognised, by calling the pure functions directly with literal
 * addresses.
 */
import { describe, expect, test } from 'vitest';
import { addressGroup, isLoopback, proxyMatcher } from './callers';

describe('caller addresses', () => {
  test.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::203.0.113.5', '64:ff9b:0:0::/64'],
  ])('%s is counted as %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });

  test('loopback in every form, and nothing else', () => {
    expect(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'].map(isLoopback)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(['128.0.0.1', '::2', '::ffff:10.0.0.1', 'localhost'].some(isLoopback)).toBe(false);
  });

  test('trusted proxies by address, CIDR range or range name, IPv4 also in its IPv6 form', () => {
    const trusted = proxyMatcher(['10.0.0.0/8', '2001:db8::/32', 'loopback', '192.0.2.7']);
    expect(
      ['10.9.8.7', '::ffff:10.9.8.7', '2001:db8:5::1', '::1', '127.0.0.1', '192.0.2.7'].every(trusted),
    ).toBe(true);
    expect(['11.0.0.1', '2001:db9::1', '192.0.2.8'].some(trusted)).toBe(false);
    // Bad entries throw while the matcher is built, before any address is tested: 33 exceeds
    // IPv4's 32 bits, and host names are not resolved.
    expect(() => proxyMatcher(['10.0.0.0/33'])).toThrow(/TRUSTED_PROXIES/);
    expect(() => proxyMatcher(['proxy.example'])).toThrow(/TRUSTED_PROXIES/);
  });
});
