import type { FastifyRequest } from 'fastify';
import { localeOf, type Locale } from '../catalogue/types';

/** The language of a request: its `locale` parameter, from the query or a form body. */
export function requestLocale(request: FastifyRequest): Locale {
  const query = request.query as { locale?: unknown } | undefined;
  const body = request.body as { locale?: unknown } | undefined;
  return localeOf(query?.locale ?? (typeof body === 'object' && body !== null ? body.locale : undefined));
}
