import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Below this size a compressed reply saves less than it costs to make and to unpack. */
export const MIN_COMPRESSED_BYTES = 1024;
/**
 * Replies repeat (a branch's menu, the startup data of a minute): the compressed form of the last few
 * is kept, keyed by the reply's text, so a repeated reply is compressed once.
 */
const CACHED_REPLIES = 32;
/** Brotli's quality for replies made on the fly: most of the gain of the highest at a tiny cost. */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding the client takes that this server makes, brotli first; none when it takes neither. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    accepted.set(name.trim(), q ? Number(q.slice(2)) : 1);
  }
  const weight = (encoding: Encoding) => accepted.get(encoding) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: GZIP_LEVEL });
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && /^application\/json\b/i.test(type);
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const present = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (!/\baccept-encoding\b/i.test(present)) {
    reply.header('Vary', present ? `${present}, Accept-Encoding` : 'Accept-Encoding');
  }
}

/**
 * Compresses JSON replies of `MIN_COMPRESSED_BYTES` or more with brotli or gzip, as the request's
 * `Accept-Encoding` allows. Files are not touched: the static routes send their own compressed copies.
 */
export function installCompression(app: FastifyInstance): void {
  const cache = new Map<string, Partial<Record<Encoding, Buffer>>>();

  async function compressed(text: string | Buffer, encoding: Encoding): Promise<Buffer> {
    const key = typeof text === 'string' ? text : undefined;
    const cached = key === undefined ? undefined : cache.get(key);
    const hit = cached?.[encoding];
    if (hit && key !== undefined) {
      // Most recently used last.
      cache.delete(key);
      cache.set(key, cached!);
      return hit;
    }
    const body = await compress(typeof text === 'string' ? Buffer.from(text) : text, encoding);
    if (key !== undefined) {
      cache.delete(key);
      cache.set(key, { ...cached, [encoding]: body });
      if (cache.size > CACHED_REPLIES) cache.delete(cache.keys().next().value!);
    }
    return body;
  }

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (request.method === 'HEAD' || reply.getHeader('content-encoding') || !isJson(reply)) return payload;
    if (Buffer.byteLength(payload) < MIN_COMPRESSED_BYTES) return payload;
    addVary(reply);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const body = await compressed(payload, encoding);
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}
