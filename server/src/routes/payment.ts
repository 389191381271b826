/*
 * Takes card payment for a member's pending order and checks requests for Apple Pay sessions. A
 * single CardCharges object, working on the same ctx.orders as the order routes, is shared by the
 * charge route and by the hooks that start and stop its work with the server. The charge route
 * runs in memberScope and settles key, currency, ownership and order status before it hands the
 * order to that object. Both routes report a missing payment key as payment_not_configured.
 */
import { ApiError, badRequest, conflict, HTTP_UNAVAILABLE, notFound } from '../http/errors';
import { alreadyPaid, CardCharges } from '../payments/card-charges';
import { callGuard } from '../http/guards';
import { toDollars, toId } from '../catalogue/catalogue';
import { memberKeyOf, memberScope } from './member-scope';
import { commonQuery, idSchema, type RoutePlugin } from './schemas';

/**
 * The name must start at "apple.com" or have a dot just before it, so subdomains match while
 * "notapple.com" does not.
 */
const APPLE_VALIDATION_HOST = /(^|\.)apple\.com$/;

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * Returns the error instead of throwing it, so that callers write `throw` themselves and
 * TypeScript sees that the path ends there.
 */
function notConfigured(what: string): ApiError {
  return new ApiError(
    HTTP_UNAVAILABLE,
    'payment_not_configured',
    `${what} is not configured on this server.`,
  );
}

/**
 * Card charges and Apple Pay merchant sessions; both need the payment provider's secret key. A charge
 * is made for one pending order of the session's member, at the order's stored total, at most once;
 * the order is then paid.
 */
export const paymentRoutes: RoutePlugin = async (app, { ctx }) => {
  const charges = new CardCharges(ctx.orders, ctx.settings, ctx.clock, app.log);
  // Open charges are resumed only when a key is set. Fastify runs onReady hooks before it starts
  // listening, so this begins ahead of the first request.
  if (ctx.settings.paymentKey) app.addHook('onReady', async () => charges.resumeOpen());
  app.addHook('onClose', async () => charges.stop());
  const chargeGuard = callGuard(app, ctx.guards, 'charge', memberKeyOf);
  app.register(
    memberScope(ctx, (member) => {
      member.post(
        '/api/v1/pay/charge.json',
        {
          onRequest: chargeGuard.onRequest,
          // Without the provider's key no charge is taken, session or not.
          preHandler: [
            ...chargeGuard.preHandler,
            async () => {
              if (!ctx.settings.paymentKey) throw notConfigured('Card payment');
            },
          ],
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
          const memberId = request.memberId;
          const body = request.body;
          // A missing currency means hkd, and case does not matter: "HKD" passes.
          const currency = (body.currency ?? 'hkd').toLowerCase();
          if (currency !== 'hkd')
            throw badRequest('invalid_currency', {
              en: 'Payments are taken in Hong Kong dollars (hkd).',
              zh: '付款只接受港幣（hkd）。',
            });
          const orderId = toId(body.orderId);
          const order = orderId === undefined ? undefined : ctx.orders.find(orderId);
          // An order of another member is answered exactly like an unknown id.
          if (!order || order.memberId !== memberId) {
            throw notFound('order_not_found', {
              en: 'This session has no such order.',
              zh: '找不到此訂單。',
            });
          }
          // Tested ahead of the general status check, which would otherwise answer a paid order
          // with order_not_payable.
          if (order.status === 'paid') throw alreadyPaid(order);
          // An order whose charge is still being settled is carried through even past its expiry.
          if (
            order.status !== 'pending' ||
            (order.expire <= ctx.clock() && !ctx.orders.chargeInProgress(order.id))
          ) {
            // Reached by an order that is neither paid nor pending, and by a pending one whose
            // expiry has come with no charge under way. An expiry equal to the clock already
            // counts as past.
            throw conflict('order_not_payable', {
              en: 'Only an order waiting to be paid can be charged.',
              zh: '只有等待付款的訂單可以扣款。',
            });
          }
          const charge = await charges.charge(order, { token: body.token, currency, email: body.email });
          // Amount and currency fall back to the order's total and the requested currency when the
          // charge record lacks them. `paid` becomes true only when absent, as `??` keeps an
          // explicit false. Method and subtype merely echo the request.
          return {
            data: {
              class: 'Charge',
              id: charge.id,
              amount: toDollars(charge.amount ?? order.totalCents),
              currency: charge.currency ?? currency,
              status: charge.status,
              paid: charge.paid ?? true,
              method: body.method,
              subtype: body.subtype,
            },
          };
        },
      );
    }),
  );

  app.post(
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
      // Checked before the address, so without a key even a malformed address gets the
      // configuration error.
      if (!ctx.settings.paymentKey) throw notConfigured('Apple Pay');
      let url: URL;
      try {
        // The URL constructor throws on text it cannot parse; the catch turns that into a 400.
        url = new URL(request.body.url);
      } catch {
        throw badRequest('invalid_validation_url', 'The validation address is not an address.');
      }
      // `hostname` leaves out the port and is already in lower case for https addresses, so the
      // pattern needs no case flag.
      if (url.protocol !== 'https:' || !APPLE_VALIDATION_HOST.test(url.hostname)) {
        throw badRequest(
          'invalid_validation_url',
          'The validation address must be an https address of Apple Pay.',
        );
      }
      throw notConfigured('The Apple Pay merchant certificate');
    },
  );
};
