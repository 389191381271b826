/*
 * Serves a member's orders (submitting, listing the pending ones, cancelling) and the QR picture
 * of an order. The member routes are registered inside memberScope and act on request.memberId;
 * the picture route stands outside it and finds its order by the token in the path. A submission
 * goes through its checks in a fixed order, from a repeated key through branch, meal period,
 * kiosks, pending cap and expiry to pricing, and the first that fails decides the error. Orders
 * are read from and written to ctx.orders, and member replies are built by one shared render
 * function.
 */
import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { isPeriodClosed, periodExpiry, periodInForce, toId } from '../catalogue/catalogue';
import { GROUP_ID } from '../catalogue/seed-data';
import { callGuard } from '../http/guards';
import { ORDER_BODY_LIMIT_BYTES } from '../http/parsers';
import {
  ApiError,
  conflict,
  HTTP_BAD_REQUEST,
  HTTP_UNSUPPORTED_MEDIA_TYPE,
  notFound,
  unprocessable,
} from '../http/errors';
import { memberKeyOf, memberScope } from './member-scope';
import { orderReplyJson } from './order-reply';
import { orderListReplySchema, orderReplySchema } from './order-schema';
import { QrPictures } from '../orders/qr-pictures';
import { chargeInProgress } from '../payments/card-charges';
import type { SubmittedModifierGroup } from '../orders/pricing';
import {
  MAX_ITEM_QUANTITY,
  MAX_LINE_QUANTITY,
  MAX_MODIFIER_QUANTITY,
  MAX_ORDER_LINES,
  priceOrder,
} from '../orders/pricing';
import { IDEMPOTENCY_KEY_LIFETIME_MS, type OrderRecord } from '../storage/orders';
import { clockText, minutesOf } from '../time';
import { requestLocale } from '../http/locale';
import { commonQuery, commonQueryProperties, idSchema, type RoutePlugin, type Validated } from './schemas';

/**
 * A token of another shape is answered 404 without a lookup in the order store.
 */
const QR_TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
const MAX_ITEMS_PER_GROUP = 50;
/**
 * Bounds two levels of the body: the groups of a line and the modifier groups of one item.
 */
const MAX_GROUPS_PER_LINE = 20;
/**
 * The range runs from "!" to "~", the visible ASCII characters, so spaces, control characters and
 * an empty key all fail.
 */
const IDEMPOTENCY_KEY_PATTERN = /^[\x21-\x7E]{1,255}$/;

/**
 * The minimum of 1 means a zero quantity is refused by validation and never reaches pricing. `as
 * const` keeps the literal types from which the body's TypeScript type is derived.
 */
const quantity = (max: number) => ({ type: 'integer', minimum: 1, maximum: max }) as const;

/**
 * Modifiers go one level deep: their items declare no groups of their own. An empty `items` list
 * is valid, since only a maximum is set.
 */
const modifierGroupSchema = {
  type: 'object',
  required: ['id', 'items'],
  properties: {
    id: idSchema,
    items: {
      type: 'array',
      maxItems: MAX_ITEMS_PER_GROUP,
      items: {
        type: 'object',
        required: ['id', 'quantity'],
        properties: { id: idSchema, quantity: quantity(MAX_MODIFIER_QUANTITY) },
      },
    },
  },
} as const;

/**
 * What is read of a submitted order. Every other field (prices, totals, ids, status, session, names)
 * is left unread: the platform takes only ids and quantities and sets everything else itself. (The
 * app's records carry many more fields; checking only these costs far less than stripping the rest.)
 */
const orderBodySchema = {
  type: 'object',
  required: ['storeId', 'orderitems'],
  properties: {
    storeId: idSchema,
    takeout: { type: 'boolean' },
    expire: { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'null' }] },
    orderitems: {
      type: 'array',
      maxItems: MAX_ORDER_LINES,
      items: {
        type: 'object',
        required: ['quantity', 'groups'],
        properties: {
          quantity: quantity(MAX_LINE_QUANTITY),
          categoryId: idSchema,
          category: { type: 'object', properties: { id: idSchema } },
          groups: {
            type: 'array',
            minItems: 1,
            maxItems: MAX_GROUPS_PER_LINE,
            items: {
              type: 'object',
              required: ['id', 'items'],
              properties: {
                id: idSchema,
                items: {
                  type: 'array',
                  maxItems: MAX_ITEMS_PER_GROUP,
                  items: {
                    type: 'object',
                    required: ['id', 'quantity'],
                    properties: {
                      id: idSchema,
                      quantity: quantity(MAX_ITEM_QUANTITY),
                      mgroups: {
                        anyOf: [
                          { type: 'null' },
                          { type: 'array', maxItems: MAX_GROUPS_PER_LINE, items: modifierGroupSchema },
                        ],
                      },
                    },
                  },
                },
              },
            },
          },
        },
      },
    },
  },
} as const;

/**
 * A digest of what a submission asks for (the fields read above, the ids and quantities of its lines),
 * so that a retry is told from another order sent under the same key. Fields the platform does not read
 * (prices, names, records' defaults) may differ between the two.
 */
function submissionFingerprint(body: Validated<typeof orderBodySchema>): string {
  // A null `mgroups`, a missing one and an empty list all become [], so a retry that writes the
  // absence differently still matches.
  const modifiers = (groups: SubmittedModifierGroup[] | null | undefined) =>
    (groups ?? []).map((group) => [group.id, group.items.map((item) => [item.id, item.quantity])]);
  // Fields are put in arrays at fixed positions, so the order of properties in the submitted JSON
  // has no effect on the digest. The order of lines, groups and items does: the same lines
  // rearranged count as another order.
  const lines = body.orderitems.map((line) => [
    line.quantity,
    line.categoryId ?? line.category?.id,
    line.groups.map((group) => [
      group.id,
      group.items.map((item) => [item.id, item.quantity, modifiers(item.mgroups)]),
    ]),
  ]);
  // Defaults are filled in before hashing, so leaving out `takeout` equals sending false. With
  // store 7 and one line of quantity 2, category 3, group 4 and one item 5, the text is
  // [7,false,null,[[2,3,[[4,[[5,1,[]]]]]]]].
  const canonical = JSON.stringify([body.storeId, body.takeout ?? false, body.expire ?? null, lines]);
  return createHash('sha256').update(canonical).digest('base64url');
}

/**
 * Without the header the result is undefined and the submission is handled with no replay check; a
 * malformed key is refused with 400 instead of being ignored. Node joins a repeated header of this
 * name with ", ", and the space in the joined text fails the pattern.
 */
function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  const key = Array.isArray(header) ? header[0] : header;
  if (key === undefined) return undefined;
  if (!IDEMPOTENCY_KEY_PATTERN.test(key)) {
    throw new ApiError(HTTP_BAD_REQUEST, 'invalid_idempotency_key', {
      en: 'Idempotency-Key must be 1 to 255 printable characters without spaces.',
      zh: 'Idempotency-Key 須為1至255個不含空格的可見字元。',
    });
  }
  return key;
}

/** Orders of the session: submission, pending list, cancellation, and each order's QR picture. */
export const orderRoutes: RoutePlugin = async (app, { ctx }) => {
  // The locale comes from the request being answered, so a replayed order is rendered for the
  // retry, not for the first submission.
  const render = (request: FastifyRequest, order: OrderRecord) =>
    orderReplyJson(ctx, request, order, requestLocale(request));

  const submitGuard = callGuard(app, ctx.guards, 'submit', memberKeyOf);
  const cancelGuard = callGuard(app, ctx.guards, 'cancel', memberKeyOf);

  // Submission, the pending list and cancellation act for the session's member.
  app.register(
    memberScope(ctx, (member) => {
      member.post(
        '/api/v1/tovra/order.json',
        {
          schema: { querystring: commonQuery, body: orderBodySchema, response: { 200: orderReplySchema } },
          bodyLimit: ORDER_BODY_LIMIT_BYTES,
          onRequest: submitGuard.onRequest,
          preHandler: submitGuard.preHandler,
          // This hook runs after the body is parsed but before the schema is applied, so a body of
          // another type that a parser accepted gets 415 and not a validation error. Parameters
          // such as a charset may follow the type; a missing header counts as an empty one and
          // fails.
          preValidation: async (request) => {
            if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
              throw new ApiError(HTTP_UNSUPPORTED_MEDIA_TYPE, 'unsupported_media_type', {
                en: 'An order is sent as JSON.',
                zh: '訂單須以 JSON 格式送出。',
              });
            }
          },
        },
        async (request) => {
          const memberId = request.memberId;
          const idempotencyKey = idempotencyKeyOf(request);
          // Read once, so that the period, the kiosks, the cap, the expiry and the prices are all
          // judged at the same instant.
          const now = ctx.clock();
          const body = request.body;
          const fingerprint = idempotencyKey === undefined ? undefined : submissionFingerprint(body);
          if (idempotencyKey !== undefined) {
            // The lookup takes the member as well as the key, with a cut-off one key lifetime
            // before now.
            const first = ctx.orders.findByIdempotencyKey(
              memberId,
              idempotencyKey,
              now - IDEMPOTENCY_KEY_LIFETIME_MS,
            );
            // A submission with the key still waiting for its batch is the first one, unless it fails.
            const queued = first ? undefined : ctx.orders.queuedWithKey(memberId, idempotencyKey);
            // If the queued write fails, the catch turns it into an undefined order. The check
            // below then finds nothing to replay, and this request goes on as a new submission.
            const earlier =
              first ??
              (queued && {
                order: await queued.written.catch(() => undefined),
                fingerprint: queued.fingerprint,
              });
            if (earlier?.order) {
              // Only a recorded fingerprint that differs is refused; an earlier order without one
              // is replayed as it is.
              if (earlier.fingerprint && earlier.fingerprint !== fingerprint) {
                throw unprocessable('idempotency_key_reused', {
                  en: 'This Idempotency-Key was given to another order; send a new key with a changed order.',
                  zh: '此 Idempotency-Key 已用於另一張訂單；訂單改動後請使用新的鍵。',
                });
              }
              // Replaying comes before the checks below, so a client that lost the first reply
              // still gets its order after the meal period has closed or once the cap is reached.
              return { data: render(request, earlier.order) };
            }
          }
          const store = ctx.catalogue.findStore(body.storeId);
          if (!store) {
            throw unprocessable('unknown_store', {
              en: `There is no branch ${String(body.storeId)}.`,
              zh: `沒有分店 ${String(body.storeId)}。`,
            });
          }
          if (!store.features.includes('preorder')) {
            throw conflict('preorder_unavailable', {
              en: `${store.name.en} does not take mobile orders.`,
              zh: `${store.name.zh}不設手機點餐。`,
            });
          }
          const period = periodInForce(store, now);
          if (!period || isPeriodClosed(period, now)) {
            throw conflict('ordering_closed', {
              en: `${store.name.en} is not taking mobile orders at this time.`,
              zh: `${store.name.zh}現時不接受手機點餐。`,
            });
          }
          // Kiosk state counts only for a brand with the monitoring feature; without it this check
          // is skipped.
          if (
            ctx.catalogue.doc.brand.features.includes('monitoring') &&
            !ctx.kiosks.hasWorkingKiosk(store.id, now)
          ) {
            throw conflict('kiosks_unavailable', {
              en: `None of the payment kiosks of ${store.name.en} is working now, so it cannot take mobile orders.`,
              zh: `${store.name.zh}的自助付款機現時全部暫停，未能接受手機點餐。`,
            });
          }
          // A cap of 0 turns the limit off. Orders still queued for writing are added to the
          // stored ones, or a quick burst could exceed the cap: with a cap of 3, two pending and
          // one queued make 3, and the next is refused. No await lies between this count and the
          // call to submit, so no other request runs in between.
          const cap = ctx.guards.maxPendingOrders;
          if (
            cap > 0 &&
            ctx.orders.pendingCountOfMember(memberId, now) + ctx.orders.queuedCountOfMember(memberId) >= cap
          ) {
            throw conflict('too_many_pending', {
              en: `This device already has ${cap} orders waiting to be paid: pay or cancel one before ordering again.`,
              zh: `此裝置已有${cap}張待付款訂單，請先付款或取消其中一張再點餐。`,
            });
          }
          // The accepted range is now < expire <= latest. A missing or null `expire` takes the
          // latest instant, while 0 passes the schema, is kept by `??` and is then refused as
          // expired.
          const latest = periodExpiry(period, now);
          const expire = body.expire ?? latest;
          if (expire <= now) {
            throw unprocessable('order_expired', {
              en: 'The order would expire before it is placed.',
              zh: '訂單會在送出前到期。',
            });
          }
          if (expire > latest) {
            const end = clockText(minutesOf(period.def.endTime));
            throw unprocessable('invalid_expire', {
              en: `An order expires at the end of the meal period at the latest (${end}).`,
              zh: `訂單最遲於餐段結束時 (${end}) 到期。`,
            });
          }
          const priced = priceOrder(ctx.catalogue, store, body.orderitems, now);
          // The reply waits for this promise, so a failed submission is not reported as placed.
          // The key and fingerprint go along with the order for the replay check of later
          // requests.
          const order = await ctx.orders.submit({
            memberId,
            storeId: store.id,
            storeCode: store.code,
            takeout: body.takeout ?? false,
            expire,
            priced,
            now,
            idempotencyKey,
            fingerprint,
          });
          return { data: render(request, order) };
        },
      );

      member.get(
        '/api/v1/menu/order.json',
        { schema: { querystring: commonQuery, response: { 200: orderListReplySchema } } },
        async (request) => {
          const memberId = request.memberId;
          const { groupId } = request.query;
          // The query value is text, hence the conversion. Another group gets an empty list and
          // not an error; a missing groupId sets no condition.
          if (groupId !== undefined && groupId !== String(GROUP_ID)) return { data: [] };
          return {
            data: ctx.orders.pendingOfMember(memberId, ctx.clock()).map((order) => render(request, order)),
          };
        },
      );

      member.delete<{ Params: { id: string } }>(
        '/api/v1/menu/order/:id.json',
        {
          schema: {
            response: { 200: orderReplySchema },
            querystring: { type: 'object', additionalProperties: false, properties: commonQueryProperties },
          },
          onRequest: cancelGuard.onRequest,
          preHandler: cancelGuard.preHandler,
        },
        async (request) => {
          const memberId = request.memberId;
          // The path parameter has no schema here, so toId decides whether it is an id at all;
          // undefined leads to the 404 below.
          const id = toId(request.params.id);
          const order = id === undefined ? undefined : ctx.orders.find(id);
          // Another member's order gets the same 404 as a missing one, so the reply does not tell
          // that it exists.
          if (!order || order.memberId !== memberId) {
            throw notFound('order_not_found', {
              en: 'This session has no such order.',
              zh: '找不到此訂單。',
            });
          }
          if (order.status === 'paid') {
            throw conflict('order_paid', {
              en: `Order ${order.orderNo} has been paid and cannot be cancelled.`,
              zh: `訂單 ${order.orderNo} 已付款，不能取消。`,
            });
          }
          // An order with a charge under way must not be cancelled, or the member could pay for a
          // cancelled order.
          if (ctx.orders.chargeInProgress(order.id)) throw chargeInProgress();
          // Only a pending order is changed. Cancelling an already cancelled order skips this step
          // and returns it with 200, so a repeated DELETE does no harm.
          if (order.status === 'pending')
            ctx.orders.changeStatus(order.id, 'pending', 'cancelled', ctx.clock());
          // Looked up again so that the reply shows the status after the change. The cast relies
          // on the order having been found above, with no await since.
          return { data: render(request, ctx.orders.find(order.id) as OrderRecord) };
        },
      );
    }),
  );

  const qrPictures = new QrPictures();
  // The key function gives undefined because this route has no session member to count by.
  const qrGuard = callGuard(app, ctx.guards, 'qr', () => undefined);
  app.get<{ Params: { token: string } }>(
    '/qr/:token.png',
    { onRequest: qrGuard.onRequest },
    async (request, reply) => {
      const { token } = request.params;
      const order = QR_TOKEN_PATTERN.test(token) ? ctx.orders.findByQrToken(token) : undefined;
      if (!order) throw notFound('qr_not_found', { en: 'There is no such QR code.', zh: '找不到此二維碼。' });
      const png = await qrPictures.picture(order.qrToken, order.orderNo);
      // "private" keeps the picture out of shared caches; the client's own may hold it for 86400
      // seconds, one day.
      return reply.type('image/png').header('Cache-Control', 'private, max-age=86400').send(png);
    },
  );
};
