import type { CookieJar } from '../cookies';
import { cookieAssignment, readCookie } from '../cookies';

/**
 * A cookie jar that keeps one `document.cookie`-like text, built with the same encoding as the
 * production adapter, so tests see what the browser would hold.
 */
export class FakeCookieJar implements CookieJar {
  /** Every assignment made, as the text handed to `document.cookie`. */
  readonly assignments: string[] = [];
  private readonly pairs = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(initial)) this.set(name, value);
  }

  /** The jar as `document.cookie` would read. */
  get cookieText(): string {
    return [...this.pairs.values()].join('; ');
  }

  get(name: string): string {
    return readCookie(this.cookieText, name);
  }

  set(name: string, value: string): void {
    const assignment = cookieAssignment(name, value);
    this.assignments.push(assignment);
    const pair = assignment.split(';')[0] ?? '';
    const encodedName = pair.slice(0, pair.indexOf('='));
    if (value === '') this.pairs.delete(encodedName);
    else this.pairs.set(encodedName, pair);
  }
}
