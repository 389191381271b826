/*
 * Checks the meal-period rules at the instants where their answers flip, often a millisecond to
 * either side. A period carries two kinds of times: the numeric `start` and `end` decide whether
 * it is in effect, while the `endTime` text and `prestop` decide when ordering closes. The single
 * rules are tested on partial periods first, then `stoppedPreOrder`, which combines both, and last
 * the displayed schedule. Instants are built from today's local date because the rules resolve
 * "HH:mm" texts on the local day of the instant they receive.
 */
import { describe, expect, test } from 'vitest';
import { Data, Period, Store } from '../core/records';
import {
  getCurrentPeriods,
  isAvailablePeriod,
  isPeriodClosed,
  lastOrderDeadline,
  stoppedPreOrder,
} from './period-rules';

/**
 * In milliseconds, the unit of `start` and `end`, which count from midnight: `7 * HOUR` is matched
 * against `at(7)` below.
 */
const HOUR = 3_600_000;

/** Today's local time. */
function at(hours: number, minutes = 0, seconds = 0, ms = 0): number {
  const date = new Date();
  // All four time fields are overwritten, so only the date comes from the running clock and the
  // results can be compared to the millisecond.
  date.setHours(hours, minutes, seconds, ms);
  return date.getTime();
}

const period = (fields: Partial<Period>) => Object.assign(new Period(), fields);

describe('isAvailablePeriod', () => {
  const breakfast = period({ start: 7 * HOUR, end: 11 * HOUR });
  // The range is half-open: 07:00 is inside and 11:00 is outside. A bound of 0 counts as unset, so
  // 0 to 6 hours is not in effect at 01:00 although the instant lies between the two numbers.
  test.each([
    ['at its start', breakfast, at(7), true],
    ['a millisecond before its start', breakfast, at(6, 59, 59, 999), false],
    ['a millisecond before its end', breakfast, at(10, 59, 59, 999), true],
    ['at its end', breakfast, at(11), false],
    ['starting at midnight', period({ start: 0, end: 6 * HOUR }), at(1), false],
    ['ending at 0', period({ start: 6 * HOUR, end: 0 }), at(7), false],
    ['without bounds', period({}), at(7), false],
    ['with only a start', period({ start: 6 * HOUR }), at(7), false],
  ])('a period %s', (_name, subject, instant, expected) => {
    expect(isAvailablePeriod(subject, instant)).toBe(expected);
    // A `Date` has to give the same answer as its milliseconds, since the rule accepts either.
    expect(isAvailablePeriod(subject, new Date(instant))).toBe(expected);
  });
});

describe('isPeriodClosed', () => {
  // With 10:45 and a `prestop` of 15 the last order minute is 10:30, so closing comes at 10:31.
  // Without a `prestop` the same sum gives 10:46, which is capped at the end, 10:45. A `prestop`
  // of 1 gives 10:44 plus one minute, exactly the end.
  test.each([
    [
      'open through the minute of the last order',
      { endTime: '10:45', prestop: 15 },
      at(10, 30, 59, 999),
      false,
    ],
    ['closed when the next minute begins', { endTime: '10:45', prestop: 15 }, at(10, 31), true],
    // Without a prestop the last minute would be the period's end, at which an order expires.
    ['without prestop open up to the end', { endTime: '10:45' }, at(10, 44, 59, 999), false],
    ['without prestop closed at the end, when an order would expire', { endTime: '10:45' }, at(10, 45), true],
    [
      'a prestop of a minute keeps the last minute before the end',
      { endTime: '10:45', prestop: 1 },
      at(10, 44, 59),
      false,
    ],
    ['a whole-day prestop closes at any time', { endTime: '23:00', prestop: 1440 }, at(0, 0, 1), true],
    ['an end early today closes the rest of the day', { endTime: '00:30' }, at(23), true],
    ['an end early today is open before it', { endTime: '00:30' }, at(0, 10), false],
    ['without an end time there is no last order', {}, at(12), false],
    ['an unreadable end time neither', { endTime: 'late' }, at(12), false],
  ])('%s', (_name, fields, instant, closed) => {
    expect(isPeriodClosed(period(fields), instant)).toBe(closed);
  });
});

describe('lastOrderDeadline', () => {
  test.each([
    ['with a prestop', { endTime: '10:45', prestop: 15 }, at(10, 31)],
    ['without a prestop, the period end', { endTime: '10:45' }, at(10, 45)],
  ])('is the first instant at which the period counts as closed, %s', (_name, fields, deadline) => {
    const subject = period(fields);
    // The odd seconds and milliseconds of the reference instant must not leak into the deadline,
    // which falls on a whole minute.
    expect(lastOrderDeadline(subject, at(9, 12, 34, 567))).toBe(deadline);
    expect(isPeriodClosed(subject, deadline - 1)).toBe(false);
    expect(isPeriodClosed(subject, deadline)).toBe(true);
  });

  test.each([
    ['a whole-day prestop', { endTime: '23:00', prestop: 1440 }],
    ['no end time', {}],
    ['an unreadable end time', { endTime: 'late' }],
  ])('there is none for %s', (_name, fields) => {
    // No deadline has two opposite meanings: `isPeriodClosed` is true all day for the whole-day
    // `prestop`, but false when `endTime` is absent or unreadable.
    expect(lastOrderDeadline(period(fields), at(12))).toBeUndefined();
  });
});

describe('stoppedPreOrder', () => {
  const lunch = { code: 'L', start: 11 * HOUR, end: 15 * HOUR, endTime: '15:00', prestop: 15 };
  // `start` is 1 rather than 0 because a zero bound would keep the period from being in effect.
  const allDay = { code: 'All', start: 1, end: 24 * HOUR, endTime: '23:59' };
  const store = (periods: unknown) => Data.toData(Store, { id: 1, periods });

  test('the first period in effect decides, later ones are not looked at', () => {
    // At 14:50 lunch is still in effect until 15:00, but its ordering closed at 14:46 (15:00 minus
    // 15 minutes, plus one). The open all-day period behind it does not rescue the branch.
    const state = stoppedPreOrder(store([lunch, allDay]), at(14, 50));
    expect(state.period?.code).toBe('L');
    expect(state.stopped).toBe(true);
    expect(stoppedPreOrder(store([allDay, lunch]), at(14, 50))).toMatchObject({
      stopped: false,
      period: { code: 'All' },
    });
  });

  test('open within the period before its last order time', () => {
    expect(stoppedPreOrder(store([lunch]), at(12))).toMatchObject({ stopped: false, period: { code: 'L' } });
  });

  test('no period in effect: neither stopped nor in a period', () => {
    // `stopped` is undefined here, not false: callers can tell "between periods" from "open".
    expect(stoppedPreOrder(store([lunch]), at(9))).toEqual({ stopped: undefined, period: undefined });
    expect(stoppedPreOrder(store([]), at(12))).toEqual({ stopped: undefined, period: undefined });
  });

  test('a branch without a periods list is stopped', () => {
    // A value that is not an array stops the branch, unlike the empty array above, which leaves
    // the state unknown.
    expect(stoppedPreOrder(store(undefined), at(12))).toEqual({ stopped: true, period: undefined });
    expect(stoppedPreOrder(store('lunch'), at(12))).toEqual({ stopped: true, period: undefined });
    expect(stoppedPreOrder(undefined, at(12))).toEqual({ stopped: true, period: undefined });
  });
});

describe('getCurrentPeriods', () => {
  test('shows each period with its last order time, leaving out periods that start when they end', () => {
    // The schedule shows the last order minute itself, so B reads 10:30 although ordering closes
    // at 10:31. Subtracting may cross midnight and only the clock time is shown: M, 00:30 minus 45
    // minutes, becomes 23:45, and D, moved back a whole day, still reads 22:00.
    const shown = getCurrentPeriods(
      [
        period({ code: 'B', startTime: '07:00', endTime: '10:45', prestop: 15, start: 1 }),
        period({ code: 'X', startTime: '00:00', endTime: '00:00' }),
        period({ code: 'L', startTime: '11:00', endTime: '15:00' }),
        period({ code: 'D', startTime: '17:00', endTime: '22:00', prestop: 1440 }),
        period({ code: 'M', startTime: '00:00', endTime: '00:30', prestop: 45 }),
        period({ code: 'Q', startTime: '01:00', endTime: 'late' }),
      ],
      at(12),
    );
    expect(shown.map(({ code, startTime, endTime }) => [code, startTime, endTime])).toEqual([
      ['B', '07:00', '10:30'],
      ['L', '11:00', '15:00'],
      ['D', '17:00', '22:00'],
      ['M', '00:00', '23:45'],
      ['Q', '01:00', 'late'],
    ]);
    expect(shown[0]).toBeInstanceOf(Period);
    // Entries are new periods with just the code and the two texts; the numeric `start` of B is
    // not carried over.
    expect(shown[0].start).toBeUndefined();
  });

  test('no list gives an empty schedule', () => {
    expect(getCurrentPeriods(undefined)).toEqual([]);
  });
});
