import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { RateLimit, Settings } from '../settings';
import { callerKey, isThisMachine } from './callers';
import { ApiError, HTTP_FORBIDDEN, HTTP_TOO_MANY_REQUESTS, HTTP_UNSUPPORTED_MEDIA_TYPE } from './errors';
import type { Guards } from './guards';
import { isAllowedHost } from './hosts';

/** What the kiosk check reads: the server's settings and its guards. */
interface KioskAccessContext {
  settings: Settings;
  guards: Guards;
}

/** Addresses remembered with their wrong keys at most; past it the oldest are forgotten first. */
const MAX_REMEMBERED_ADDRESSES = 10_000;

/** Compares two texts in a time that depends on neither, not even on their lengths. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function forbidden(code: string, message: string): ApiError {
  return new ApiError(HTTP_FORBIDDEN, code, message);
}

/** An Origin header naming this very server (scheme, host and port), as the kiosk page's own calls do. */
function isOwnOrigin(origin: string, request: FastifyRequest): boolean {
  try {
    const url = new URL(origin);
    return url.host === request.host && url.protocol === `${request.protocol}:`;
  } catch {
    return false;
  }
}

/** Wrong keys per address in fixed windows: an address past the limit is refused until its window ends. */
class FailureCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(private readonly limit: RateLimit) {}

  /** Seconds until the address may try again, or 0 when it may now. */
  blockedFor(key: string, now: number): number {
    const window = this.windows.get(key);
    if (!window || window.endsAt <= now) return 0;
    return window.count >= this.limit.max ? Math.ceil((window.endsAt - now) / 1000) : 0;
  }

  fail(key: string, now: number): void {
    const window = this.windows.get(key);
    if (window && window.endsAt > now) {
      window.count += 1;
      return;
    }
    this.windows.delete(key);
    if (this.windows.size >= MAX_REMEMBERED_ADDRESSES) this.forgetExpired(now);
    this.windows.set(key, { count: 1, endsAt: now + this.limit.windowMs });
  }

  private forgetExpired(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_REMEMBERED_ADDRESSES) break;
      this.windows.delete(key);
    }
  }
}

/** Why kiosk control is refused to everyone, when it is: a public server without a kiosk key. */
export function kioskControlLock(ctx: KioskAccessContext): string | undefined {
  if (ctx.settings.kioskKey || !ctx.guards.publicHost) return undefined;
  return (
    `Kiosk control is off: this server answers as ${ctx.guards.publicHost}, a public host, and KIOSK_KEY is ` +
    'not set. Set KIOSK_KEY (16 characters or more) to switch kiosks and settle orders.'
  );
}

/**
 * The check before every kiosk control call (switching a branch's kiosks, settling orders), which is
 * what the branch's own machines do. Only JSON is taken, and only from this server's own pages or from
 * programs (never a page of another site open in a browser here), addressed by one of the server's own
 * host names (so that a rebound DNS name cannot reach it). With a kiosk key set, every caller must send
 * it, and an address that sends wrong ones too often is refused for a while. Without one, only a
 * program on this machine may call, never a request a proxy passes on, and a server that answers as a
 * public host takes no kiosk control at all.
 */
export function kioskAccessCheck(
  ctx: KioskAccessContext,
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const failures = new FailureCounter(ctx.guards.kioskKeyFailures);
  const guards: Guards = ctx.guards;
  return async (request, reply) => {
    if (!isAllowedHost(ctx, request)) {
      throw forbidden('host_not_allowed', 'Kiosk control answers only at the host names of this server.');
    }
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    if (
      (site !== undefined && site !== 'same-origin' && site !== 'none') ||
      (origin !== undefined && !isOwnOrigin(origin, request))
    ) {
      throw forbidden('cross_site', 'Kiosk control is not open to the pages of other sites.');
    }
    if (request.method !== 'GET' && !/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
      throw new ApiError(
        HTTP_UNSUPPORTED_MEDIA_TYPE,
        'unsupported_media_type',
        'Kiosk control takes JSON bodies only.',
      );
    }
    const key = ctx.settings.kioskKey;
    if (key) {
      const caller = callerKey(guards, request);
      const now = Date.now();
      const wait = failures.blockedFor(caller, now);
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        throw new ApiError(
          HTTP_TOO_MANY_REQUESTS,
          'rate_limited',
          `Too many wrong kiosk keys from this address; try again in ${wait} s.`,
        );
      }
      const header = request.headers['x-kiosk-key'];
      const given = Array.isArray(header) ? header[0] : header;
      if (given && sameSecret(given, key)) return;
      if (given) failures.fail(caller, now);
      throw forbidden('kiosk_forbidden', 'The kiosk key is missing or wrong.');
    }
    if (guards.publicHost) {
      throw forbidden('kiosk_key_required', 'Kiosk control on a public server needs KIOSK_KEY to be set.');
    }
    if (!isThisMachine(request)) {
      throw forbidden('kiosk_forbidden', 'Kiosk control from other machines needs KIOSK_KEY to be set.');
    }
  };
}
