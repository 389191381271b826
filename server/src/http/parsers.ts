import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/** The largest request body accepted, on every address. */
export const BODY_LIMIT_BYTES = 256 * 1024;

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
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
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
