import type { Locale, Text } from './catalogue/types';

/** The body of every failed request: a stable code for programs and a sentence for people. */
export interface ErrorBody {
  error: string;
  message: string;
}

export const HTTP_BAD_REQUEST = 400;
export const HTTP_UNAUTHORIZED = 401;
export const HTTP_FORBIDDEN = 403;
export const HTTP_NOT_FOUND = 404;
export const HTTP_CONFLICT = 409;
export const HTTP_PAYLOAD_TOO_LARGE = 413;
export const HTTP_URI_TOO_LONG = 414;
export const HTTP_UNSUPPORTED_MEDIA_TYPE = 415;
export const HTTP_UNPROCESSABLE = 422;
export const HTTP_TOO_MANY_REQUESTS = 429;
export const HTTP_INTERNAL = 500;
export const HTTP_BAD_GATEWAY = 502;
export const HTTP_UNAVAILABLE = 503;

/**
 * A refusal with its HTTP status, thrown from a handler and written by the error handler in the
 * language the request asks for. A refusal given one sentence only says it in both languages.
 */
export class ApiError extends Error {
  readonly texts: Text;

  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string | Text,
  ) {
    const texts = typeof message === 'string' ? { en: message, zh: message } : message;
    super(texts.en);
    this.texts = texts;
    this.name = 'ApiError';
  }

  messageIn(locale: Locale): string {
    return this.texts[locale];
  }
}

export function notFound(code: string, message: string | Text): ApiError {
  return new ApiError(HTTP_NOT_FOUND, code, message);
}

export function badRequest(code: string, message: string | Text): ApiError {
  return new ApiError(HTTP_BAD_REQUEST, code, message);
}

export function unprocessable(code: string, message: string | Text): ApiError {
  return new ApiError(HTTP_UNPROCESSABLE, code, message);
}

export function conflict(code: string, message: string | Text): ApiError {
  return new ApiError(HTTP_CONFLICT, code, message);
}
