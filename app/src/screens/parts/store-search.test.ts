/*
 * Checks districtsChanged over a table of current and next selections: equal, reordered, grown,
 * shrunk, swapped and absent.
 */
import { describe, expect, test } from 'vitest';
import { districtsChanged } from './store-search';

describe('whether the region screen changed the districts', () => {
  // Going from CW to WC keeps the length, so only the missing code shows the change; an undefined
  // side gives false.
  test.each([
    { current: [], next: [], changed: false },
    { current: ['CW', 'WC'], next: ['WC', 'CW'], changed: false },
    { current: ['CW'], next: ['CW', 'WC'], changed: true },
    { current: ['CW', 'WC'], next: ['CW'], changed: true },
    { current: ['CW'], next: ['WC'], changed: true },
    { current: ['CW'], next: [], changed: true },
    { current: [], next: ['CW'], changed: true },
    { current: undefined, next: ['CW'], changed: false },
    { current: ['CW'], next: undefined, changed: false },
  ])('$current then $next: changed $changed', ({ current, next, changed }) => {
    expect(districtsChanged(current, next)).toBe(changed);
  });
});
