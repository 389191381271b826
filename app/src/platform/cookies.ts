/** The cookie port: plain name and value, no lifetime, path or domain. */

export interface CookieJar {
  /** The cookie's value, or "" when it is not set. */
  get(name: string): string;
  /** Sets the cookie; "" clears it. */
  set(name: string, value: string): void;
}

/**
 * Encodes a cookie name or value so that it can never end the pair or add another cookie: every
 * character outside the safe set, `;`, `=`, `,`, blanks and `%` among them, is percent-encoded.
 */
export function encodeCookiePart(text: string): string {
  return encodeURIComponent(text);
}

export function decodeCookiePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Written by something else, not encoded by us: read it as it stands.
    return text;
  }
}

/** Reads one cookie out of a `document.cookie` text. */
export function readCookie(cookieText: string, name: string): string {
  const wanted = encodeCookiePart(name);
  for (const pair of cookieText.split(';')) {
    const separator = pair.indexOf('=');
    if (separator < 0) continue;
    if (pair.slice(0, separator).trim() === wanted) return decodeCookiePart(pair.slice(separator + 1).trim());
  }
  return '';
}

/** The text that sets one cookie; an empty value expires it at once. */
export function cookieAssignment(name: string, value: string): string {
  const pair = `${encodeCookiePart(name)}=${encodeCookiePart(value)}`;
  return value === '' ? `${pair}; max-age=0` : pair;
}

/** The production adapter over `document.cookie`. */
export class DocumentCookieJar implements CookieJar {
  private readonly doc: Document;

  constructor(doc: Document = document) {
    this.doc = doc;
  }

  get(name: string): string {
    return readCookie(this.doc.cookie, name);
  }

  set(name: string, value: string): void {
    this.doc.cookie = cookieAssignment(name, value);
  }
}
