import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Locale, Text } from '../catalogue/types';
import type { ErrorBody } from '../errors';
import {
  ApiError,
  HTTP_BAD_REQUEST,
  HTTP_INTERNAL,
  HTTP_NOT_FOUND,
  HTTP_PAYLOAD_TOO_LARGE,
  HTTP_UNSUPPORTED_MEDIA_TYPE,
  HTTP_URI_TOO_LONG,
} from '../errors';
import { requestLocale } from './locale';

// Refusals are made in every layer; the HTTP side re-exports them beside the handlers that write them.
export * from '../errors';

/** How much of an unknown address a 404 repeats back. */
const MAX_ECHOED_PATH = 200;

/** A refusal of our own, before or outside a route: its status, code and sentence in both languages. */
interface KnownRefusal {
  status: number;
  error: string;
  message: Text;
}

/** Codes fastify gives its own refusals, mapped to ours. */
const FRAMEWORK_ERRORS: Record<string, KnownRefusal> = {
  FST_ERR_CTP_BODY_TOO_LARGE: {
    status: HTTP_PAYLOAD_TOO_LARGE,
    error: 'body_too_large',
    message: {
      en: 'The request body is larger than the server accepts.',
      zh: '請求內容超出伺服器接受的大小。',
    },
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: HTTP_UNSUPPORTED_MEDIA_TYPE,
    error: 'unsupported_media_type',
    message: {
      en: 'The request body has a content type this address does not accept.',
      zh: '此地址不接受這種請求內容類型。',
    },
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: HTTP_BAD_REQUEST,
    error: 'invalid_content_length',
    message: {
      en: 'The request body does not match its Content-Length.',
      zh: '請求內容與其 Content-Length 不符。',
    },
  },
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: HTTP_BAD_REQUEST,
    error: 'malformed_json',
    message: { en: 'The request body is not valid JSON.', zh: '請求內容不是有效的 JSON。' },
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    status: HTTP_BAD_REQUEST,
    error: 'malformed_json',
    message: { en: 'The request body is empty.', zh: '請求內容是空的。' },
  },
};

/** Refusals fastify makes before routing (an address it cannot decode or whose part is too long). */
const ROUTING_ERRORS: Record<string, KnownRefusal> = {
  FST_ERR_BAD_URL: {
    status: HTTP_BAD_REQUEST,
    error: 'bad_url',
    message: { en: 'The address is not a valid URL.', zh: '此地址不是有效的網址。' },
  },
  FST_ERR_MAX_PARAM_LENGTH: {
    status: HTTP_URI_TOO_LONG,
    error: 'address_too_long',
    message: {
      en: 'A part of the address is longer than the server accepts.',
      zh: '地址中有部分超出伺服器接受的長度。',
    },
  },
};

/**
 * The `frameworkErrors` option of the fastify instance: refusals made before a route is found leave in
 * the same `{error, message}` form as every other failure, without repeating the address back.
 */
export function routingErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const known = ROUTING_ERRORS[error.code] ?? {
    status: HTTP_BAD_REQUEST,
    error: 'bad_request',
    message: { en: 'The request could not be read.', zh: '未能讀取此請求。' },
  };
  send(reply, known.status, { error: known.error, message: known.message[localeOfRequest(request)] });
}

function send(reply: FastifyReply, status: number, body: ErrorBody): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** The request's language; English for a request whose parameters could not be read. */
function localeOfRequest(request: FastifyRequest): Locale {
  try {
    return requestLocale(request);
  } catch {
    return 'en';
  }
}

function validationMessage(error: FastifyError): Text {
  const errors = error.validation ?? [];
  // The innermost failure names the field at fault. A value that may take several forms fails each of
  // them at the same depth: there the "wrong type" of the whole is the clearer message.
  const depth = (path: string): number => (path === '' ? 0 : path.split('/').length);
  const deepest = Math.max(...errors.map((e) => depth(e.instancePath)));
  const innermost = errors.filter((e) => depth(e.instancePath) === deepest);
  const first = innermost.find((e) => e.keyword === 'anyOf') ?? innermost[0];
  if (!first) return { en: error.message, zh: '請求內容無效。' };
  const where = `${error.validationContext ?? 'request'}${first.instancePath.replace(/\//g, '.')}`;
  if (first.keyword === 'required' && typeof first.params.missingProperty === 'string') {
    const field = `${where}.${first.params.missingProperty}`;
    return { en: `${field} is required.`, zh: `缺少 ${field}。` };
  }
  if (first.keyword === 'anyOf') return { en: `${where} has the wrong type.`, zh: `${where} 的類型不正確。` };
  return { en: `${where} ${first.message ?? 'is not valid'}.`, zh: `${where} 的值無效。` };
}

/** Installs the error and not-found handlers: every failure leaves as `{error, message}` JSON. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    const locale = localeOfRequest(request);
    if (error instanceof ApiError)
      return send(reply, error.statusCode, { error: error.code, message: error.messageIn(locale) });
    if (error.validation) {
      const message = validationMessage(error)[locale];
      return send(reply, HTTP_BAD_REQUEST, { error: 'invalid_request', message });
    }
    const known = error.code ? FRAMEWORK_ERRORS[error.code] : undefined;
    if (known) return send(reply, known.status, { error: known.error, message: known.message[locale] });
    const status = error.statusCode ?? HTTP_INTERNAL;
    if (status >= HTTP_BAD_REQUEST && status < HTTP_INTERNAL) {
      return send(reply, status, { error: 'bad_request', message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return send(reply, HTTP_INTERNAL, {
      error: 'internal_error',
      message: { en: 'The server could not complete the request.', zh: '伺服器未能完成此請求。' }[locale],
    });
  });
  app.setNotFoundHandler((request, reply) => {
    const address = `${request.method} ${request.url.split('?')[0].slice(0, MAX_ECHOED_PATH)}`;
    const message = { en: `Nothing is served at ${address}.`, zh: `${address} 沒有任何內容。` };
    return send(reply, HTTP_NOT_FOUND, { error: 'not_found', message: message[localeOfRequest(request)] });
  });
}
