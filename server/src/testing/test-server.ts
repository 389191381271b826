import { startServer, type RunningServer, type StartOptions } from '../main';
import type { Clock } from '../time';

/** A clock that stands still until a test moves it. */
export interface TestClock {
  now: number;
  readonly clock: Clock;
}

export function testClock(start: number): TestClock {
  const holder = {
    now: start,
    clock: (): number => holder.now,
  };
  return holder;
}

/** An instant given as Hong Kong local time (UTC+8, no summer time). */
export function hongKongTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute = 0,
  second = 0,
): number {
  const HONG_KONG_OFFSET_HOURS = 8;
  return Date.UTC(year, month - 1, day, hour - HONG_KONG_OFFSET_HOURS, minute, second);
}

/**
 * The platform on a free port of this machine with a fresh in-memory database and no app bundle: the
 * peer for server tests and for contract tests that run the app's own services against it.
 */
export function startTestServer(options: StartOptions = {}): Promise<RunningServer> {
  return startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    staticDir: null,
    log: false,
    ...options,
  });
}

export interface Reply<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

/** One HTTP call with a JSON (or form) body; the reply's body parsed as JSON when it is JSON. */
export async function request<T = unknown>(
  url: string,
  init: {
    method?: string;
    json?: unknown;
    form?: Record<string, string>;
    body?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...init.headers };
  let body: string | undefined = init.body;
  if (init.json !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(init.json);
  } else if (init.form) {
    headers['content-type'] ??= 'application/x-www-form-urlencoded';
    body = new URLSearchParams(init.form).toString();
  }
  const response = await fetch(url, {
    method: init.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await response.text();
  let parsed: unknown = text;
  if ((response.headers.get('content-type') ?? '').includes('json'))
    parsed = text === '' ? undefined : JSON.parse(text);
  return { status: response.status, body: parsed as T, headers: response.headers };
}

/** Logs a device in and answers its session id. */
export async function login(baseUrl: string, deviceId: string): Promise<string> {
  const reply = await request<{ sessionId: string }>(`${baseUrl}/api/v1/tovra/dlogin.json`, {
    form: { deviceId },
  });
  if (reply.status !== 200) throw new Error(`login failed: ${reply.status}`);
  return reply.body.sessionId;
}
