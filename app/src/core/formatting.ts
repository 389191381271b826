/**
 * How the app writes amounts and times, and reads clock times: amounts as the currency sign and the
 * shortest decimal form after rounding to cents ($40, $45.5); times in the phone's local time as
 * "HH:mm", "YYYY-MM-DD" or "YYYY-MM-DD HH:mm".
 */

const CENTS = 100;
/** The sign written before the totals that show a literal dollar sign whatever the currency. */
export const DOLLAR_SIGN = '$';

/** "HH:mm" (one or two digits each) at the start of a text, blanks before it allowed. */
const CLOCK_TIME = /^\s*(\d{1,2}):(\d{1,2})/;

/** An amount in its shortest decimal form after rounding to 2 decimals, halves up: 40, 45.5, 30.3. */
function formatNumber(value: number | undefined): string {
  const rounded = Math.round((value ?? 0) * CENTS) / CENTS;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** The currency sign directly followed by the amount: "$40", "$45.5". */
export function formatAmount(sign: string, value: number | undefined): string {
  return `${sign}${formatNumber(value)}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function localDate(ms: number | undefined): Date | undefined {
  if (ms === undefined || ms === null || !Number.isFinite(Number(ms))) return undefined;
  return new Date(Number(ms));
}

/** "HH:mm" in local time; empty for a missing time. */
export function formatClock(ms: number | undefined): string {
  const date = localDate(ms);
  if (!date) return '';
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "YYYY-MM-DD" in local time; empty for a missing time. */
export function formatDate(ms: number | undefined): string {
  const date = localDate(ms);
  if (!date) return '';
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** "YYYY-MM-DD HH:mm" in local time; empty for a missing time. */
export function formatDateTime(ms: number | undefined): string {
  if (!localDate(ms)) return '';
  return `${formatDate(ms)} ${formatClock(ms)}`;
}

/** The hours and minutes of an "HH:mm" text; undefined when the text is not a clock time. */
export function readClock(text: string | undefined): { hours: number; minutes: number } | undefined {
  const match = CLOCK_TIME.exec(text ?? '');
  if (!match) return undefined;
  return { hours: Number(match[1]), minutes: Number(match[2]) };
}
