/**
 * The meal-period rules: whether a period is in effect, whether its last order time has passed, the
 * ordering state of a branch, and the schedule shown while a branch takes no orders. All times are
 * the phone's local clock.
 */
import { formatClock, readClock } from '../core/formatting';
import { isPeriodInEffect, Period } from '../core/records';
import type { Store } from '../core/records';

const MS_PER_MINUTE = 60_000;
/** A `prestop` of a whole day: the period takes no orders at all. */
export const PRESTOP_WHOLE_DAY = 1440;

/** A branch's ordering state: stopped (true, false or unknown) and the period in effect, if any. */
export interface PreOrderState {
  stopped: boolean | undefined;
  period: Period | undefined;
}

/** True when the instant lies in the period: both bounds set and non-zero, `start` ≤ t < `end`. */
export function isAvailablePeriod(
  period: Period | null | undefined,
  at: number | Date = Date.now(),
): boolean {
  return isPeriodInEffect(period, typeof at === 'number' ? at : at.getTime());
}

function prestopMinutes(period: Period): number {
  const prestop = period.prestop;
  return typeof prestop === 'number' && Number.isFinite(prestop) ? prestop : 0;
}

/**
 * Today's date (of `at`) at the hours and minutes of an "HH:mm" text, keeping the seconds and
 * milliseconds of `at`, minus `prestop` minutes. Undefined when the text is not a clock time.
 */
function lastOrderTime(period: Period, at: number): number | undefined {
  const clock = readClock(period.endTime);
  if (!clock) return undefined;
  const end = new Date(at);
  end.setHours(clock.hours, clock.minutes);
  return end.getTime() - prestopMinutes(period) * MS_PER_MINUTE;
}

/**
 * Today's end of the period (of `at`): the hours and minutes of `endTime`, seconds and milliseconds 0.
 * An order placed now expires then. Undefined when the text is not a clock time.
 */
export function periodEnd(period: Period | null | undefined, at: number = Date.now()): number | undefined {
  const clock = readClock(period?.endTime);
  if (!clock) return undefined;
  const end = new Date(at);
  end.setHours(clock.hours, clock.minutes, 0, 0);
  return end.getTime();
}

/**
 * The first instant at which the period takes no more orders on the day of `at`: the start of the
 * minute after `endTime` minus `prestop`, but never later than the period's end, when an order would
 * expire as it is placed. Undefined for a period closed all day or without a readable `endTime`.
 */
export function lastOrderDeadline(
  period: Period | null | undefined,
  at: number = Date.now(),
): number | undefined {
  if (!period || prestopMinutes(period) === PRESTOP_WHOLE_DAY) return undefined;
  const end = periodEnd(period, at);
  if (end === undefined) return undefined;
  return Math.min(end - prestopMinutes(period) * MS_PER_MINUTE + MS_PER_MINUTE, end);
}

/**
 * True when the period takes no more orders at `at`: ordering stays open through the whole minute of
 * `endTime` minus `prestop` and closes when the next minute begins, or at the period's end when that
 * comes first (a `prestop` of 0), so that no order is offered that would expire as it is placed. A
 * `prestop` of 1440 closes the period all day. A period without a readable `endTime` has no last
 * order time and is not closed by this rule.
 */
export function isPeriodClosed(period: Period | null | undefined, at: number = Date.now()): boolean {
  if (!period) return false;
  if (prestopMinutes(period) === PRESTOP_WHOLE_DAY) return true;
  const deadline = lastOrderDeadline(period, at);
  return deadline !== undefined && at >= deadline;
}

/**
 * The branch's ordering state now. Without a periods list the branch is stopped; otherwise the first
 * period in effect decides (stopped when its last order time has passed); with none in effect the
 * state is unknown and there is no period.
 */
export function stoppedPreOrder(store: Store | null | undefined, at: number = Date.now()): PreOrderState {
  const periods = store?.periods;
  if (!Array.isArray(periods)) return { stopped: true, period: undefined };
  for (const period of periods) {
    if (isAvailablePeriod(period, at)) return { stopped: isPeriodClosed(period, at), period };
  }
  return { stopped: undefined, period: undefined };
}

/**
 * The schedule shown while the branch takes no orders: each period whose start and end texts
 * differ, with its `endTime` replaced by the last order time ("HH:mm"). A period whose `endTime` is
 * not a clock time keeps it as it came.
 */
export function getCurrentPeriods(periods: Period[] | null | undefined, at: number = Date.now()): Period[] {
  if (!Array.isArray(periods)) return [];
  const shown: Period[] = [];
  for (const period of periods) {
    if (!period || period.startTime === period.endTime) continue;
    const last = lastOrderTime(period, at);
    const entry = new Period();
    if (period.code !== undefined) entry.code = period.code;
    if (period.startTime !== undefined) entry.startTime = period.startTime;
    const endTime = last === undefined ? period.endTime : formatClock(last);
    if (endTime !== undefined) entry.endTime = endTime;
    shown.push(entry);
  }
  return shown;
}
