import type { FastifyRequest } from 'fastify';
import type { Locale } from '../catalogue/types';
import type { ServerContext } from '../context';
import { originOf } from '../http/hosts';
import { orderJson } from '../orders/order-json';
import type { OrderRecord } from '../storage/orders';

/**
 * An order as a route replies it to `request`: its names in `locale`, its QR picture addressed on the
 * origin the request came to, its state as of the platform's clock.
 */
export function orderReplyJson(
  ctx: ServerContext,
  request: FastifyRequest,
  order: OrderRecord,
  locale: Locale,
): Record<string, unknown> {
  const qrcodeUrl = `${originOf(ctx, request)}/qr/${order.qrToken}.png`;
  return orderJson(ctx.catalogue, order, locale, qrcodeUrl, ctx.clock());
}
