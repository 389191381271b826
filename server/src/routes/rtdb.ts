import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { callerKey } from '../http/callers';
import { ApiError, badRequest, HTTP_UNAVAILABLE } from '../http/errors';
import { KioskTree } from '../kiosk/kiosk-tree';
import type { RoutePlugin, Validated } from './schemas';

/** An idle stream gets a keep-alive event this often, so that proxies and clients keep it open. */
export const KEEP_ALIVE_INTERVAL_MS = 30_000;

/**
 * Output a stream may have waiting for its client; a client that reads so little falls this far
 * behind only when it has stopped reading, and its stream is closed rather than buffered without end.
 */
export const MAX_STREAM_BACKLOG_BYTES = 1024 * 1024;

/**
 * The output of one event stream. Events go to the connection while it takes them; while it does not
 * (its client reads slower than they come), they wait here joined in one text, which holds a fraction
 * of the memory of a queued write per event. A stream whose client leaves more than the bound unread
 * is closed.
 */
class EventOutput {
  private waiting = '';
  private waitingBytes = 0;
  private blocked = false;

  constructor(readonly raw: ServerResponse) {
    raw.on('drain', () => {
      this.blocked = false;
      const text = this.waiting;
      this.waiting = '';
      this.waitingBytes = 0;
      if (text !== '') this.send(text);
    });
  }

  send(text: string): void {
    if (this.raw.destroyed) return;
    if (!this.blocked) {
      this.blocked = !this.raw.write(text);
      return;
    }
    this.waiting += text;
    this.waitingBytes += Buffer.byteLength(text);
    if (this.waitingBytes + this.raw.writableLength > MAX_STREAM_BACKLOG_BYTES) this.raw.destroy();
  }

  /** Ends the stream; one whose client is not taking what was sent could not take its end either, and is closed. */
  finish(): void {
    if (this.blocked || this.raw.writableLength > 0) this.raw.destroy();
    else this.raw.end();
  }
}

const EVENT_STREAM = 'text/event-stream';

const treeQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    orderBy: { type: 'string', maxLength: 200 },
    equalTo: { type: 'string', maxLength: 200 },
  },
} as const;

type TreeQuery = Validated<typeof treeQuerySchema>;

interface Filter {
  orderBy?: string;
  equalTo?: unknown;
}

function parseJsonParam(name: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('invalid_query', `${name} must be a valid JSON value, such as "storeId" or 12.`);
  }
}

/** The filter of a query, checked as the realtime database checks it. */
function filterOf(query: TreeQuery): Filter {
  if (query.orderBy === undefined) {
    if (query.equalTo !== undefined) throw badRequest('invalid_query', 'equalTo needs orderBy.');
    return {};
  }
  const orderBy = parseJsonParam('orderBy', query.orderBy);
  if (typeof orderBy !== 'string' || orderBy === '') {
    throw badRequest('invalid_query', 'orderBy must be a valid JSON encoded path.');
  }
  if (query.equalTo === undefined) return { orderBy };
  const equalTo = parseJsonParam('equalTo', query.equalTo);
  if (typeof equalTo === 'object' && equalTo !== null) {
    throw badRequest('invalid_query', 'equalTo must be a text, a number, true, false or null.');
  }
  return { orderBy, equalTo };
}

function event(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The kiosk status tree at /rtdb, in the realtime database's REST form: one read of `status.json`
 * (optionally filtered by `orderBy` and `equalTo`), and the same address as an event stream that
 * starts with the whole result and then sends each changed child.
 */
export const rtdbRoutes: RoutePlugin = async (app, { ctx }) => {
  const streams = new Set<EventOutput>();
  const keepAlive = setInterval(() => {
    for (const stream of streams) stream.send(event('keep-alive', null));
  }, KEEP_ALIVE_INTERVAL_MS);
  keepAlive.unref();

  app.addHook('preClose', async () => {
    clearInterval(keepAlive);
    for (const stream of streams) stream.raw.end();
    streams.clear();
  });

  const read = (filter: Filter): unknown => {
    if (filter.orderBy === undefined || !('equalTo' in filter)) {
      const all = ctx.kiosks.all();
      return Object.keys(all).length > 0 ? all : null;
    }
    return ctx.kiosks.query(filter.orderBy, filter.equalTo);
  };

  const perAddress = new Map<string, number>();
  const admit = (address: string): void => {
    if (
      streams.size >= ctx.guards.maxStreams ||
      (perAddress.get(address) ?? 0) >= ctx.guards.maxStreamsPerAddress
    ) {
      throw new ApiError(
        HTTP_UNAVAILABLE,
        'too_many_streams',
        'The server holds as many open event streams as it takes; close one or try again later.',
      );
    }
  };

  const watch = (request: FastifyRequest, reply: FastifyReply, filter: Filter): void => {
    const address = callerKey(ctx.guards, request);
    admit(address);
    reply.hijack();
    const raw = reply.raw;
    // The headers set so far (nosniff, CORS) go out with the stream's own, at once.
    raw.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'Content-Type': `${EVENT_STREAM}; charset=utf-8`,
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    raw.flushHeaders();
    const output = new EventOutput(raw);
    output.send(event('put', { path: '/', data: read(filter) }));
    const unsubscribe = ctx.kiosks.subscribe((key, child) => {
      if ('equalTo' in filter && !KioskTree.matches(child, filter.orderBy, filter.equalTo)) return;
      output.send(event('put', { path: `/${key}`, data: child }));
    });
    // A stream ends after its lifetime, so that one left open does not hold its place for ever.
    const lifetime =
      ctx.guards.streamLifetimeMs > 0
        ? setTimeout(() => output.finish(), ctx.guards.streamLifetimeMs)
        : undefined;
    lifetime?.unref();
    streams.add(output);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      clearTimeout(lifetime);
      unsubscribe();
      streams.delete(output);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    };
    request.raw.once('close', end);
    raw.once('close', end);
  };

  app.get(
    '/rtdb/status.json',
    {
      schema: {
        querystring: treeQuerySchema,
      },
    },
    async (request, reply) => {
      const filter = filterOf(request.query);
      // A HEAD request gets the headers of a one-time read: a stream is opened for GET only.
      if (request.method === 'GET' && (request.headers.accept ?? '').includes(EVENT_STREAM)) {
        watch(request, reply, filter);
        return reply;
      }
      return read(filter);
    },
  );

  app.get<{ Params: { key: string } }>('/rtdb/status/:key.json', async (request) => {
    const all = ctx.kiosks.all();
    return Object.hasOwn(all, request.params.key) ? all[request.params.key] : null;
  });
};
