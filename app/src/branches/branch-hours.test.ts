/*
 * Checks what branchHours answers for a table of meal periods and moments of the day. The helpers
 * build both forms of time a period carries, clock texts and milliseconds since midnight, because
 * the code under test reads both. Each case hands in its own moment, set on today's date in local
 * time, so the hour at which the tests run does not matter.
 */
import { describe, expect, test } from 'vitest';
import { Period, Store } from '../core/records';
import { branchHours } from './branch-hours';

const HOUR = 3_600_000;
const MINUTE = 60_000;

function at(hours: number, minutes = 0): number {
  const date = new Date();
  date.setHours(hours, minutes, 0, 0);
  return date.getTime();
}

/**
 * The last order is worked out from `endTime` and `prestop`, the next opening is picked by
 * `start`, so the two forms must agree: '17:00' gives 17 * 3,600,000 = 61,200,000 ms. A `prestop`
 * left out counts as 0.
 */
function period(startTime: string, endTime: string, prestop?: number): Period {
  const [sh, sm] = startTime.split(':').map(Number);
  const [eh, em] = endTime.split(':').map(Number);
  return Object.assign(new Period(), {
    startTime,
    endTime,
    start: sh * HOUR + sm * MINUTE,
    end: eh * HOUR + em * MINUTE,
    prestop,
  });
}

const store = (periods?: Period[]) => Object.assign(new Store(), { periods });
const breakfast = period('07:00', '11:00');
const dinner = period('17:00', '21:45', 15);

describe('branchHours', () => {
  // In the second case the run grows twice: from 15:00 to 18:00, then into dinner, which has
  // started by 18:00, giving 21:45 less 15 minutes. In the third, orders end at 14:45 and the next
  // start, 15:00, is more than one minute later, so the run stops there.
  test.each([
    [
      'in a period: its last order minute, prestop taken off',
      [breakfast, dinner],
      at(18),
      { kind: 'open', lastOrders: '21:30' },
    ],
    [
      'in a run of periods without a break: the last order of the run',
      [period('11:00', '15:00'), period('15:00', '18:00'), dinner],
      at(12),
      { kind: 'open', lastOrders: '21:30' },
    ],
    [
      'a run broken by a last order time before the next period starts',
      [period('11:00', '15:00', 15), period('15:00', '18:00')],
      at(12),
      { kind: 'open', lastOrders: '14:45' },
    ],
    ['before the first period', [breakfast, dinner], at(6, 30), { kind: 'closed', opens: '07:00' }],
    ['between periods: the next one today', [breakfast, dinner], at(12), { kind: 'closed', opens: '17:00' }],
    [
      'past the last order time: the next day',
      [breakfast, dinner],
      at(21, 40),
      { kind: 'closed', opens: '07:00' },
    ],
    [
      'after the last period: the earliest of the next day',
      [dinner, breakfast],
      at(23),
      { kind: 'closed', opens: '07:00' },
    ],
    [
      'a period stopped all day does not open',
      [period('07:00', '11:00', 1440), dinner],
      at(6),
      { kind: 'closed', opens: '17:00' },
    ],
    [
      'no period ever takes orders',
      [period('07:00', '11:00', 1440)],
      at(6),
      { kind: 'closed', opens: undefined },
    ],
  ])('%s', (_case, periods, now, expected) => {
    expect(branchHours(store(periods), now)).toEqual(expected);
  });

  test('a branch without periods tells nothing', () => {
    expect(branchHours(store(undefined), at(12))).toBeUndefined();
  });
});
