/*
 * Checks the text forms of amounts and times against fixed inputs, and the reading of clock text
 * back into numbers. Each case calls the pure functions directly, so no setup or order matters.
 */
import { describe, expect, test } from 'vitest';
import { formatAmount, formatClock, formatDate, formatDateTime, readClock } from './formatting';

describe('amounts', () => {
  // Rounding happens in cents: 0.125 becomes 12.5, rounds up to 13 and shows as $0.13.
  test.each([
    [40, '$40'],
    [45.5, '$45.5'],
    [10.1 * 3, '$30.3'],
    [0.125, '$0.13'],
    [-0.001, '$0'],
    [undefined, '$0'],
  ])('%s shows as %s', (value, shown) => {
    expect(formatAmount('$', value)).toBe(shown);
  });
});

describe('times, in local time', () => {
  // Months count from zero, so 5 is June; local parts keep the expected texts valid in any time
  // zone.
  const at = new Date(2025, 5, 1, 7, 5, 33).getTime();

  test('clock, date and both', () => {
    expect([formatClock(at), formatDate(at), formatDateTime(at)]).toEqual([
      '07:05',
      '2025-06-01',
      '2025-06-01 07:05',
    ]);
  });

  test.each([undefined, Number.NaN])('a missing time (%s) shows nothing', (missing) => {
    expect([formatClock(missing), formatDate(missing), formatDateTime(missing)]).toEqual(['', '', '']);
  });

  test.each([
    ['21:30', { hours: 21, minutes: 30 }],
    [' 7:5', { hours: 7, minutes: 5 }],
    ['late', undefined],
    [undefined, undefined],
  ])('the clock time %s reads as %o', (text, clock) => {
    expect(readClock(text)).toEqual(clock);
  });
});
