/** How the order screens write amounts and times. */

const CENTS = 100;

/** An amount in its shortest decimal form after rounding to 2 decimals, halves up: 40, 45.5, 30.3. */
export function formatNumber(value: number | undefined): string {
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

/** "YYYY-MM-DD HH:mm" in local time; empty for a missing time. */
export function formatDateTime(ms: number | undefined): string {
  const date = localDate(ms);
  if (!date) return '';
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `${day} ${formatClock(ms)}`;
}
