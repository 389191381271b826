/** Every branch of the chain is in Hong Kong: meal periods and "today" are read on its clock. */
export const BRANCH_TIME_ZONE = 'Asia/Hong_Kong';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** A source of the current time in milliseconds since the epoch; tests hand in a fixed one. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

const partsFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: BRANCH_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function localParts(instant: number): LocalParts {
  const parts: Record<string, number> = {};
  for (const part of partsFormat.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/**
 * Offsets change only at a zone's transitions, which fall on a quarter hour of UTC: within one
 * quarter hour the offset is one value, worked out once by the (slow) date formatter.
 */
const OFFSET_BUCKET_MS = 15 * MINUTE_MS;
const MAX_CACHED_OFFSETS = 4096;
const offsets = new Map<number, number>();

function mod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** The offset of branch time from UTC at an instant, in milliseconds. */
function offsetAt(instant: number): number {
  const bucket = Math.floor(instant / OFFSET_BUCKET_MS);
  let offset = offsets.get(bucket);
  if (offset === undefined) {
    const start = bucket * OFFSET_BUCKET_MS;
    const p = localParts(start);
    offset = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - start;
    if (offsets.size >= MAX_CACHED_OFFSETS) offsets.clear();
    offsets.set(bucket, offset);
  }
  return offset;
}

/** The instant of the most recent local midnight at the branches. */
export function localMidnight(instant: number): number {
  const offset = offsetAt(instant);
  const local = instant + offset;
  return local - mod(local, DAY_MS) - offset;
}

/** Milliseconds since local midnight at the branches. */
export function msSinceLocalMidnight(instant: number): number {
  return instant - localMidnight(instant);
}

/** "HH:MM" of a number of minutes after midnight. */
export function clockText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/** Minutes after midnight of an "HH:MM" text. */
export function minutesOf(text: string): number {
  const [h, m] = text.split(':').map(Number);
  return h * 60 + m;
}
