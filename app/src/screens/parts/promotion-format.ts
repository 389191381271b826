import { formatDate } from '../../core/formatting';

/**
 * The date of a promotion card: a creation time in milliseconds becomes "YYYY-MM-DD" in the phone's own
 * time zone; 0 shows nothing; any value that is not a number (a text from the server) is shown as it
 * stands, and a missing one as nothing.
 */
export function formartDate(create: unknown): string {
  if (typeof create !== 'number') return create === undefined || create === null ? '' : String(create);
  if (create === 0) return '';
  return formatDate(create);
}
