/*
 * Checks the minute countdowns against a fixed deadline, with `now` passed in as an offset from
 * it, so the results do not depend on the real clock. The ticker tests use fake timers instead,
 * which move `Date.now()` and `setTimeout` together.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MINUTE_MS, MinuteTicker, lastOrdersNotice, payCountdown } from './countdown';

/** English texts with their placeholders, as the translation file holds them. */
const texts = {
  // An unknown key comes back as itself, so a wrong key shows up in the compared text.
  instant: (key: string) =>
    ({
      'assist.order.expired': 'Expired',
      'assist.order.pay-within-minutes': 'Pay within {minutes} min',
      'assist.order.pay-within-hours': 'Pay within {hours} h {minutes} min',
      'assist.cart.last-orders': 'Last orders in {minutes} min',
    })[key] ?? key,
};

const EXPIRE = 1_750_000_000_000;

describe('payCountdown', () => {
  // Minutes round up: 23 minutes and 1 ms read as 24. From 60 on the hour text takes over, so 60
  // gives 1 h 0 min and 125 gives 2 h 5 min.
  test.each([
    ['a minute and more before', EXPIRE - 23 * MINUTE_MS - 1, 'Pay within 24 min', false],
    ['exactly 23 minutes before', EXPIRE - 23 * MINUTE_MS, 'Pay within 23 min', false],
    ['a millisecond before expiry', EXPIRE - 1, 'Pay within 1 min', false],
    ['at expiry', EXPIRE, 'Expired', true],
    ['after expiry', EXPIRE + 5 * MINUTE_MS, 'Expired', true],
    ['an hour before', EXPIRE - 60 * MINUTE_MS, 'Pay within 1 h 0 min', false],
    ['two hours and five minutes before', EXPIRE - 125 * MINUTE_MS, 'Pay within 2 h 5 min', false],
  ])('%s', (_name, now, text, expired) => {
    expect(payCountdown(texts, EXPIRE, now)).toEqual({ text, expired });
  });

  test('an order without an expiry has no countdown', () => {
    expect(payCountdown(texts, undefined, EXPIRE)).toBeUndefined();
  });
});

describe('lastOrdersNotice', () => {
  // The window includes its far end, exactly 15 minutes, but not the deadline itself.
  test.each([
    ['more than 15 minutes before', EXPIRE - 15 * MINUTE_MS - 1, undefined],
    ['exactly 15 minutes before', EXPIRE - 15 * MINUTE_MS, 'Last orders in 15 min'],
    ['8 minutes 30 seconds before', EXPIRE - 8.5 * MINUTE_MS, 'Last orders in 9 min'],
    ['once the last order time has passed', EXPIRE, undefined],
  ])('%s', (_name, now, notice) => {
    expect(lastOrdersNotice(texts, EXPIRE, now)).toBe(notice);
  });

  test('no notice without a last order time', () => {
    expect(lastOrdersNotice(texts, undefined, EXPIRE)).toBeUndefined();
  });
});

describe('MinuteTicker', () => {
  afterEach(() => void vi.useRealTimers());

  test('ticks when the minutes left to the nearest deadline change, and ends after the last', () => {
    vi.useFakeTimers({ now: EXPIRE - 90_000 });
    const ticks: number[] = [];
    // At the start the first deadline changes in 30 s and the second, 120 s away, in 60 s; the
    // nearer one wins, hence the tick at -60 000. The undefined entry is skipped.
    const ticker = new MinuteTicker(
      () => [EXPIRE, undefined, EXPIRE + 30_000],
      () => Date.now(),
      () => ticks.push(Date.now() - EXPIRE),
    );
    ticker.start();
    vi.advanceTimersByTime(5 * MINUTE_MS);
    // 1 min 30 s before: 2 min left; the changes come at 1 min before, then at each deadline.
    expect(ticks).toEqual([-60_000, -30_000, 0, 30_000]);
    expect(ticker.running).toBe(false);
  });

  test('stop cancels the next tick', () => {
    // A tick would be due after exactly one minute, well within the two minutes advanced below.
    vi.useFakeTimers({ now: EXPIRE - MINUTE_MS });
    const onTick = vi.fn();
    const ticker = new MinuteTicker(
      () => [EXPIRE],
      () => Date.now(),
      onTick,
    );
    ticker.start();
    ticker.stop();
    vi.advanceTimersByTime(2 * MINUTE_MS);
    expect(onTick).not.toHaveBeenCalled();
  });
});
