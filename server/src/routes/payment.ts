import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError, badRequest, conflict, HTTP_BAD_GATEWAY, HTTP_UNAVAILABLE, notFound } from '../http/errors';
import { callGuard } from '../http/guards';
import { toDollars, toId } from '../catalogue/catalogue';
import { memberKeyOf, requireMember } from './orders';
import { commonQuery, idSchema } from './schemas';

/** How long the payment provider may take to answer a charge. */
const PROVIDER_TIMEOUT_MS = 10_000;
const HTTP_PAYMENT_REQUIRED = 402;
const APPLE_VALIDATION_HOST = /(^|\.)apple\.com$/;

interface ChargeBody {
  type?: string;
  token: string;
  orderId: number | string;
  /** What the client believes the order comes to; the stored total is charged whatever it says. */
  amount?: string;
  currency?: string;
  groupId?: string;
  email?: string;
  subtype?: string;
  method?: string;
  payeeId?: string;
}

interface AppleSessionBody {
  url: string;
  domain: string;
}

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

function notConfigured(what: string): ApiError {
  return new ApiError(
    HTTP_UNAVAILABLE,
    'payment_not_configured',
    `${what} is not configured on this server.`,
  );
}

interface ProviderCharge {
  id?: string;
  amount?: number;
  currency?: string;
  status?: string;
  paid?: boolean;
  error?: { message?: string };
}

/**
 * Card charges and Apple Pay merchant sessions; both need the payment provider's secret key. A charge
 * is made for one pending order of the session's member, at the order's stored total, at most once.
 */
export function paymentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const chargeGuard = callGuard(app, ctx.guards, 'charge', (request) => memberKeyOf(ctx, request));
  app.post<{ Body: ChargeBody }>(
    '/api/v1/pay/charge.json',
    {
      onRequest: chargeGuard.onRequest,
      preHandler: chargeGuard.preHandler,
      schema: {
        querystring: commonQuery,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['token', 'orderId'],
          properties: {
            type: text(32),
            token: { type: 'string', minLength: 1, maxLength: 256 },
            orderId: idSchema,
            amount: { type: 'string', pattern: '^\\d{1,6}(\\.\\d{1,2})?$' },
            currency: text(8),
            groupId: text(16),
            email: text(254),
            subtype: text(32),
            method: text(32),
            payeeId: text(64),
            locale: text(16),
          },
        },
      },
    },
    async (request) => {
      const key = ctx.settings.paymentKey;
      if (!key) throw notConfigured('Card payment');
      const memberId = requireMember(ctx, request);
      const body = request.body;
      const currency = (body.currency ?? 'hkd').toLowerCase();
      if (currency !== 'hkd')
        throw badRequest('invalid_currency', 'Payments are taken in Hong Kong dollars (hkd).');
      const orderId = toId(body.orderId);
      const order = orderId === undefined ? undefined : ctx.orders.find(orderId);
      if (!order || order.memberId !== memberId) {
        throw notFound('order_not_found', 'This session has no such order.');
      }
      const now = ctx.clock();
      if (order.status !== 'pending' || order.expire <= now) {
        throw conflict('order_not_payable', 'Only an order waiting to be paid can be charged.');
      }
      const cents = order.totalCents;
      if (!ctx.orders.reserveCharge(order.id, cents, now)) {
        throw conflict('already_charged', 'This order has already been charged.');
      }
      const form = new URLSearchParams({ amount: String(cents), currency, source: body.token });
      if (body.email) form.set('receipt_email', body.email);
      let response: Response;
      try {
        response = await fetch(`${ctx.settings.paymentApiUrl}/v1/charges`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form,
          signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
        });
      } catch {
        ctx.orders.releaseCharge(order.id);
        throw new ApiError(
          HTTP_BAD_GATEWAY,
          'payment_provider_unreachable',
          'The payment provider could not be reached.',
        );
      }
      const charge = (await response.json().catch(() => ({}))) as ProviderCharge;
      if (!response.ok) {
        ctx.orders.releaseCharge(order.id);
        throw new ApiError(
          HTTP_PAYMENT_REQUIRED,
          'payment_declined',
          charge.error?.message ?? 'The payment provider declined the charge.',
        );
      }
      ctx.orders.completeCharge(order.id, charge.id ?? '');
      return {
        data: {
          class: 'Charge',
          id: charge.id,
          amount: toDollars(charge.amount ?? cents),
          currency: charge.currency ?? currency,
          status: charge.status,
          paid: charge.paid ?? false,
          method: body.method,
          subtype: body.subtype,
        },
      };
    },
  );

  app.post<{ Body: AppleSessionBody }>(
    '/api/v1/pay/applesession.json',
    {
      schema: {
        querystring: commonQuery,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['url', 'domain'],
          properties: { url: text(512), domain: text(253) },
        },
      },
    },
    async (request) => {
      if (!ctx.settings.paymentKey) throw notConfigured('Apple Pay');
      let url: URL;
      try {
        url = new URL(request.body.url);
      } catch {
        throw badRequest('invalid_validation_url', 'The validation address is not an address.');
      }
      if (url.protocol !== 'https:' || !APPLE_VALIDATION_HOST.test(url.hostname)) {
        throw badRequest(
          'invalid_validation_url',
          'The validation address must be an https address of Apple Pay.',
        );
      }
      throw notConfigured('The Apple Pay merchant certificate');
    },
  );
}
