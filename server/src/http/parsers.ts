import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { MAX_ORDER_LINES } from '../orders/pricing';
import { badRequest } from './errors';

/**
 * The largest line the app sends: the demo menu's largest set (a lunch set of four choice groups) in
 * Chinese, every choice taken at its most and every modifier chosen, with the records' fields as the app
 * writes them, measures 6.1 KiB; this leaves room for a somewhat richer menu.
 */
export const LARGEST_LINE_BYTES = 7 * 1024;
/** An order submission: the most lines an order may have, each as large as the largest line. */
export const ORDER_BODY_LIMIT_BYTES = MAX_ORDER_LINES * LARGEST_LINE_BYTES;
/** Every other body (a login, a charge, a kiosk's call) is a few fields. */
export const BODY_LIMIT_BYTES = 8 * 1024;
/**
 * The deepest nesting of arrays and objects a real body has: an order's modifier's picture sits 13
 * levels down. Deeper bodies are refused before they are parsed, as parsing them costs far more time
 * than a flat body of the same size.
 */
export const MAX_JSON_DEPTH = 16;

const TOO_DEEP = badRequest(
  'json_too_deep',
  `The request body nests arrays and objects deeper than ${MAX_JSON_DEPTH} levels, which is not accepted.`,
);

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** True when JSON text nests arrays and objects deeper than `limit`; a scan of its characters, no parse. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > limit) return true;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth--;
  }
  return false;
}

/** Routes declare a body by its schema; on any other (and on unknown addresses) a body is never read. */
function takesBody(request: FastifyRequest): boolean {
  return request.routeOptions.schema?.body !== undefined;
}

/** A body the JSON parser refused although it is JSON: it carries a key that could reach a prototype. */
const FORBIDDEN_KEY = badRequest('forbidden_key', {
  en: 'The request body holds a "__proto__" or "constructor.prototype" key, which is not accepted.',
  zh: '請求內容含有不獲接受的 "__proto__" 或 "constructor.prototype" 鍵。',
});

function isPlainJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * JSON bodies go through fastify's own parser (it refuses prototype keys), except that an empty body
 * reads as no body: clients send a JSON content type on bodiless DELETEs. Form bodies are read into a
 * plain object of texts; a repeated field keeps its last value.
 */
export function installBodyParsers(app: FastifyInstance): void {
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const { headers } = request;
    const length = headers['content-length'];
    // Most calls carry no body at all: they pass with two header lookups.
    if (
      ((length === undefined || length === '0') && headers['transfer-encoding'] === undefined) ||
      takesBody(request)
    ) {
      done(null, payload);
      return;
    }
    // The bytes are left to the connection to drop; nothing parses them. The empty stream stands for
    // all of them, so that the body still counts against the size limit and its Content-Length.
    const empty = Readable.from([]) as Readable & { receivedEncodedLength?: number };
    empty.receivedEncodedLength = Number(length ?? 0) || 0;
    done(null, empty);
  });
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(TOO_DEEP, undefined);
      return;
    }
    void json(request, text, (error, parsed) => {
      if (!error) {
        done(null, parsed);
        return;
      }
      done(isPlainJson(text) ? FORBIDDEN_KEY : error, undefined);
    });
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      try {
        const fields: Record<string, string> = Object.create(null);
        for (const [key, value] of new URLSearchParams(text)) fields[key] = value;
        done(null, { ...fields });
      } catch {
        done(
          badRequest('malformed_form', { en: 'The form body could not be read.', zh: '未能讀取表單內容。' }),
          undefined,
        );
      }
    },
  );
}
