/**
 * The realtime database as the app sees it: the children of a location filtered by one member's value,
 * read once and then watched for changes. The production adapter speaks the database's REST streaming
 * protocol over `fetch`: one read `GET {databaseURL}/{path}.json?orderBy="name"&equalTo=V`, then the
 * same address as a Server-Sent Events stream of `put`, `patch` and `keep-alive` events.
 */

/** The children of a location by key, as the database holds them. */
export type RealtimeChildren = Record<string, unknown>;

/** A member value the children are filtered by; sent in its JSON form (`12` or `"12"`). */
export type RealtimeValue = string | number | boolean;

/** Children of `path` whose member `orderBy` equals `equalTo`. */
export interface RealtimeQuery {
  path: string;
  orderBy: string;
  equalTo: RealtimeValue;
}

export interface RealtimeWatchHandlers {
  /** The current result, once: the matching children by key, or null when none matches. */
  value(children: RealtimeChildren | null): void;
  /** A matching child was added or changed after the first answer; its whole new content. */
  childChanged(key: string, child: unknown): void;
  /** The read failed, or the stream dropped or sent something unreadable. The watch is closed already. */
  failed(error: Error): void;
}

/** An open watch; closing it ends the read and the stream, and no handler runs afterwards. */
export interface RealtimeWatch {
  close(): void;
}

export interface RealtimeDatabase {
  watch(query: RealtimeQuery, handlers: RealtimeWatchHandlers): RealtimeWatch;
}

/** Connection settings of the realtime database; only the address is needed by the REST protocol. */
export interface RealtimeDatabaseSettings {
  databaseURL?: string;
}

/** Where the tree lives when no address is configured: beside the app, on the origin that serves it. */
export const DEFAULT_DATABASE_PATH = '/rtdb';

/** A stream that sends more than this without ending an event is not speaking the protocol. */
export const MAX_EVENT_CHARS = 1_000_000;

const EVENT_STREAM = 'text/event-stream';

type Fetch = typeof fetch;

/** A failure of the read or of the stream, with the HTTP status when there was one (0 otherwise). */
export class RealtimeDatabaseError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'RealtimeDatabaseError';
  }
}

/** The address of a filtered location, as the REST protocol writes it. */
export function queryUrl(databaseURL: string, query: RealtimeQuery): string {
  const base = databaseURL.replace(/\/+$/, '');
  const path = query.path.replace(/^\/+|\/+$/g, '');
  const orderBy = encodeURIComponent(JSON.stringify(query.orderBy));
  const equalTo = encodeURIComponent(JSON.stringify(query.equalTo));
  return `${base}/${path}.json?orderBy=${orderBy}&equalTo=${equalTo}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A read's answer must be an object of children or null; anything else is not the database speaking. */
function toChildren(value: unknown): RealtimeChildren | null {
  if (value === null) return null;
  if (isPlainObject(value)) return value;
  throw new RealtimeDatabaseError('unexpected read answer');
}

/** One event of a Server-Sent Events stream. */
export interface StreamEvent {
  event: string;
  data: string;
}

/**
 * Splits Server-Sent Events text into events as it arrives. Lines end with LF, CR LF or CR; a blank
 * line ends an event; lines starting with ":" are comments; `data` lines of one event are joined by LF.
 */
export class EventStreamParser {
  private buffer = '';
  private event = '';
  private data: string[] = [];
  private pendingCR = false;

  /** Feeds a chunk of text and returns the events it completed. */
  push(chunk: string): StreamEvent[] {
    let text = chunk;
    if (this.pendingCR && text.startsWith('\n')) text = text.slice(1);
    this.pendingCR = false;
    this.buffer += text;
    const events: StreamEvent[] = [];
    let start = 0;
    for (let i = 0; i < this.buffer.length; i++) {
      const c = this.buffer[i];
      if (c !== '\n' && c !== '\r') continue;
      const line = this.buffer.slice(start, i);
      if (c === '\r') {
        if (i + 1 < this.buffer.length) {
          if (this.buffer[i + 1] === '\n') i++;
        } else {
          this.pendingCR = true;
        }
      }
      start = i + 1;
      const done = this.line(line);
      if (done) events.push(done);
    }
    this.buffer = this.buffer.slice(start);
    if (this.buffer.length + this.data.reduce((n, d) => n + d.length, 0) > MAX_EVENT_CHARS) {
      throw new RealtimeDatabaseError('event too long');
    }
    return events;
  }

  private line(line: string): StreamEvent | undefined {
    if (line === '') {
      if (this.data.length === 0 && this.event === '') return undefined;
      const done = { event: this.event || 'message', data: this.data.join('\n') };
      this.event = '';
      this.data = [];
      return done;
    }
    if (line.startsWith(':')) return undefined;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
    return undefined;
  }
}

function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** The tree after `data` was written at `segments` below `tree`; null removes. */
function writeAt(tree: unknown, segments: string[], data: unknown): unknown {
  if (segments.length === 0) return data;
  const [head, ...rest] = segments;
  // Assigning this key would replace the node's prototype instead of naming a child.
  if (head === '__proto__') throw new RealtimeDatabaseError('unreadable event path');
  const node: Record<string, unknown> = isPlainObject(tree) ? { ...tree } : {};
  const child = writeAt(node[head], rest, data);
  if (child === null || child === undefined) delete node[head];
  else node[head] = child;
  return Object.keys(node).length === 0 ? null : node;
}

/** The payload of a `put` or `patch` event. */
function readEventData(text: string): { path: string; data: unknown } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new RealtimeDatabaseError('unreadable event data');
  }
  if (!isPlainObject(parsed) || typeof parsed.path !== 'string' || !('data' in parsed)) {
    throw new RealtimeDatabaseError('event data without path');
  }
  return { path: parsed.path, data: parsed.data };
}

/**
 * The children a watch knows, kept in step with the stream so that each change can be reported as the
 * whole new content of the one child it touched.
 */
class ChildCache {
  private children: RealtimeChildren = {};

  constructor(initial: RealtimeChildren | null) {
    this.children = { ...(initial ?? {}) };
  }

  /** Applies one event and returns the keys of the children whose content it changed. */
  apply(kind: 'put' | 'patch', path: string, data: unknown): string[] {
    const segments = pathSegments(path);
    const before = this.children;
    if (kind === 'put') {
      this.children = (writeAt(before, segments, data) as RealtimeChildren | null) ?? {};
    } else {
      if (!isPlainObject(data)) throw new RealtimeDatabaseError('patch without object');
      let next: unknown = before;
      for (const [key, value] of Object.entries(data)) {
        next = writeAt(next, [...segments, ...pathSegments(key)], value);
      }
      this.children = (next as RealtimeChildren | null) ?? {};
    }
    if (!isPlainObject(this.children)) throw new RealtimeDatabaseError('unexpected tree');
    const touched = new Set([...Object.keys(before), ...Object.keys(this.children)]);
    return [...touched].filter((key) => JSON.stringify(before[key]) !== JSON.stringify(this.children[key]));
  }

  get(key: string): unknown {
    return this.children[key];
  }
}

/**
 * One watch over the REST protocol: the read, then the stream. Every failure closes it and is reported
 * once; after `close` nothing is reported at all.
 */
class RestWatch implements RealtimeWatch {
  private readonly abort = new AbortController();
  private closed = false;

  constructor(
    private readonly fetchFn: Fetch,
    private readonly url: string,
    private readonly handlers: RealtimeWatchHandlers,
  ) {}

  start(): void {
    void this.run().catch((error: unknown) => this.fail(error));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.abort.abort();
  }

  private fail(error: unknown): void {
    if (this.closed) return;
    this.close();
    const reason = error instanceof Error ? error : new RealtimeDatabaseError(String(error));
    this.handlers.failed(reason);
  }

  private async run(): Promise<void> {
    const children = await this.read();
    if (this.closed) return;
    this.handlers.value(children);
    if (this.closed) return;
    await this.stream(new ChildCache(children));
  }

  private async read(): Promise<RealtimeChildren | null> {
    const reply = await this.fetchFn(this.url, {
      headers: { Accept: 'application/json' },
      signal: this.abort.signal,
    });
    const text = await reply.text();
    if (!reply.ok) throw new RealtimeDatabaseError(text || reply.statusText, reply.status);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new RealtimeDatabaseError('unreadable read answer', reply.status);
    }
    return toChildren(parsed);
  }

  private async stream(cache: ChildCache): Promise<void> {
    const reply = await this.fetchFn(this.url, {
      headers: { Accept: EVENT_STREAM },
      signal: this.abort.signal,
    });
    const type = reply.headers.get('content-type') ?? '';
    if (!reply.ok || !type.startsWith(EVENT_STREAM) || !reply.body) {
      await reply.body?.cancel();
      throw new RealtimeDatabaseError('no event stream', reply.status);
    }
    const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
    const parser = new EventStreamParser();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (this.closed) return;
        if (done) throw new RealtimeDatabaseError('stream ended');
        for (const event of parser.push(value)) {
          this.dispatch(cache, event);
          if (this.closed) return;
        }
      }
    } finally {
      reader.releaseLock();
    }
  }

  private dispatch(cache: ChildCache, event: StreamEvent): void {
    switch (event.event) {
      case 'keep-alive':
        return;
      case 'put':
      case 'patch': {
        const { path, data } = readEventData(event.data);
        for (const key of cache.apply(event.event, path, data)) {
          const child = cache.get(key);
          if (child === undefined) continue;
          this.handlers.childChanged(key, child);
          if (this.closed) return;
        }
        return;
      }
      case 'cancel':
        throw new RealtimeDatabaseError('watch refused by the database');
      case 'auth_revoked':
        throw new RealtimeDatabaseError('access to the database revoked');
      default:
        throw new RealtimeDatabaseError(`unexpected event "${event.event}"`);
    }
  }
}

/** The production adapter: the REST streaming protocol over `fetch`. */
export class RestRealtimeDatabase implements RealtimeDatabase {
  private readonly databaseURL: string;

  constructor(
    settings: RealtimeDatabaseSettings = {},
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
  ) {
    this.databaseURL = settings.databaseURL || DEFAULT_DATABASE_PATH;
  }

  watch(query: RealtimeQuery, handlers: RealtimeWatchHandlers): RealtimeWatch {
    const watch = new RestWatch(this.fetchFn, queryUrl(this.databaseURL, query), handlers);
    watch.start();
    return watch;
  }
}
