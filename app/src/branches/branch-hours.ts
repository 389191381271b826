/**
 * What a branch tells of its meal periods before the user taps it: while it takes orders, the last
 * order time of the period in force; otherwise that it is closed now and when ordering opens again
 * (later today, else the first period of the next day). Local time, like the periods themselves.
 */
import { formatClock, readClock } from '../core/formatting';
import { msSinceLocalMidnight, type Period, type Store } from '../core/records';
import { PRESTOP_WHOLE_DAY, stoppedPreOrder } from '../menu/period-rules';

const MINUTES_PER_DAY = 1440;
const MS_PER_MINUTE = 60_000;
const MINUTES_PER_HOUR = 60;

export type BranchHours =
  /** Taking orders; the last order is taken in the minute `lastOrders` ("HH:mm"). */
  | { kind: 'open'; lastOrders: string }
  /** Taking no orders now; `opens` is the next period's start ("HH:mm"), when there is one. */
  | { kind: 'closed'; opens?: string };

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The minute of the day in which the period takes its last order: `endTime` minus `prestop`. */
function lastOrderMinute(period: Period): number | undefined {
  const clock = readClock(period.endTime);
  if (!clock) return undefined;
  const prestop = typeof period.prestop === 'number' && Number.isFinite(period.prestop) ? period.prestop : 0;
  const minutes = clock.hours * MINUTES_PER_HOUR + clock.minutes - prestop;
  return minutes < 0 || minutes >= MINUTES_PER_DAY ? undefined : minutes;
}

function clockText(minutes: number): string {
  return `${twoDigits(Math.floor(minutes / MINUTES_PER_HOUR))}:${twoDigits(minutes % MINUTES_PER_HOUR)}`;
}

/**
 * The last order minute of the run of periods that goes on from `period` without a break in ordering:
 * lunch until 15:00 followed by tea from 15:00 keeps the branch open, so its last order is tea's (or
 * a later period's), not lunch's.
 */
function lastOrderOfRun(period: Period, periods: readonly (Period | null | undefined)[]): number | undefined {
  let last = lastOrderMinute(period);
  if (last === undefined) return undefined;
  const usable = periods.filter(takesOrders);
  for (let step = 0; step < usable.length; step++) {
    const reach: number = last;
    let next: number | undefined;
    for (const candidate of usable) {
      const start = Math.floor(candidate.start / MS_PER_MINUTE);
      const end = lastOrderMinute(candidate);
      if (end === undefined || end <= reach || start > reach + 1) continue;
      if (next === undefined || end > next) next = end;
    }
    if (next === undefined) break;
    last = next;
  }
  return last;
}

/** A period that ever takes orders: both bounds set and non-zero, and not stopped all day. */
function takesOrders(period: Period | null | undefined): period is Period & { start: number; end: number } {
  return (
    !!period &&
    typeof period.start === 'number' &&
    typeof period.end === 'number' &&
    period.start > 0 &&
    period.end > 0 &&
    period.prestop !== PRESTOP_WHOLE_DAY
  );
}

/** The start ("HH:mm") of the next period after `at`: later today, else the earliest of the day. */
export function nextOpening(periods: readonly (Period | null | undefined)[], at: number): string | undefined {
  const now = msSinceLocalMidnight(at);
  const usable = periods.filter(takesOrders);
  const later = usable.filter((period) => period.start > now);
  const pool = later.length > 0 ? later : usable;
  if (pool.length === 0) return undefined;
  const next = pool.reduce((first, period) => (period.start < first.start ? period : first));
  if (readClock(next.startTime)) return next.startTime;
  return formatClock(at - now + next.start);
}

/** The branch's hours at `at`; undefined for a branch without meal periods, which never takes orders. */
export function branchHours(store: Store | null | undefined, at: number): BranchHours | undefined {
  const periods = store?.periods;
  if (!Array.isArray(periods)) return undefined;
  const state = stoppedPreOrder(store, at);
  if (state.period && state.stopped === false) {
    const last = lastOrderOfRun(state.period, periods);
    return last === undefined ? undefined : { kind: 'open', lastOrders: clockText(last) };
  }
  return { kind: 'closed', opens: nextOpening(periods, at) };
}
