import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError, badRequest, HTTP_BAD_GATEWAY, HTTP_UNAVAILABLE } from '../http/errors';
import { toCents, toDollars } from '../catalogue/catalogue';
import { MAX_ORDER_CENTS } from '../orders/pricing';
import { commonQuery } from './schemas';

/** How long the payment provider may take to answer a charge. */
const PROVIDER_TIMEOUT_MS = 10_000;
const HTTP_PAYMENT_REQUIRED = 402;
const APPLE_VALIDATION_HOST = /(^|\.)apple\.com$/;

interface ChargeBody {
  type?: string;
  token: string;
  amount: string;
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

/** Card charges and Apple Pay merchant sessions; both need the payment provider's secret key. */
export function paymentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: ChargeBody }>(
    '/api/v1/pay/charge.json',
    {
      schema: {
        querystring: commonQuery,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['token', 'amount'],
          properties: {
            type: text(32),
            token: { type: 'string', minLength: 1, maxLength: 256 },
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
      const body = request.body;
      const cents = toCents(Number(body.amount));
      if (cents <= 0 || cents > MAX_ORDER_CENTS) {
        throw badRequest('invalid_amount', 'The amount must be above $0 and at most $200.00.');
      }
      const currency = (body.currency ?? 'hkd').toLowerCase();
      if (currency !== 'hkd')
        throw badRequest('invalid_currency', 'Payments are taken in Hong Kong dollars (hkd).');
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
        throw new ApiError(
          HTTP_BAD_GATEWAY,
          'payment_provider_unreachable',
          'The payment provider could not be reached.',
        );
      }
      const charge = (await response.json().catch(() => ({}))) as ProviderCharge;
      if (!response.ok) {
        throw new ApiError(
          HTTP_PAYMENT_REQUIRED,
          'payment_declined',
          charge.error?.message ?? 'The payment provider declined the charge.',
        );
      }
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
