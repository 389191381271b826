/*
 * Serves the kiosk page with its script, and the calls that list branches, switch a branch's kiosk
 * mode, list its pending orders and settle an order at the kiosk. The page and script are open,
 * while the calls sit in a scope of their own behind the kiosk access check. Settling shares its
 * order states and refusals with the card charges, so that an order is not paid in both ways.
 */
import type { FastifyRequest } from 'fastify';
import { toId } from '../catalogue/catalogue';
import type { StoreDef } from '../catalogue/types';
import { conflict, notFound } from '../http/errors';
import { kioskAccessCheck } from '../http/kiosk-access';
import { KIOSK_MODES } from '../kiosk/kiosk-tree';
import { KIOSK_PAGE_CSP, KIOSK_PAGE_HTML, KIOSK_PAGE_JS } from '../kiosk/kiosk-page';
import { orderReplyJson } from './order-reply';
import { alreadyPaid, chargeInProgress } from '../payments/card-charges';
import type { OrderRecord } from '../storage/orders';
import { idSchema, type RoutePlugin, type SchemaTypes } from './schemas';

/** The kiosk page and the calls a branch's kiosks make. */
export const kioskRoutes: RoutePlugin = async (app, { ctx }) => {
  // Takes an id from a path or a body. The refusal quotes at most 32 characters of it, so an
  // overlong value does not fill the reply.
  const storeOr404 = (id: unknown): StoreDef => {
    const store = ctx.catalogue.findStore(toId(id));
    if (!store) throw notFound('store_not_found', `There is no branch ${String(id).slice(0, 32)}.`);
    return store;
  };
  // A branch for which the query gives nothing is listed with no kiosks. The status is spread
  // last, so a field in it called "key" or "name" would replace the one set before it.
  const storeState = (store: StoreDef) => {
    const children = ctx.kiosks.query('storeId', store.id) ?? {};
    return {
      id: store.id,
      code: store.code,
      name: store.name.en,
      mode: ctx.kiosks.modeOf(store.id),
      kiosks: Object.entries(children).map(([key, child]) => ({ key, name: child.name, ...child.status })),
    };
  };
  const render = (request: FastifyRequest, order: OrderRecord) => orderReplyJson(ctx, request, order, 'en');

  app.get('/kiosk', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', KIOSK_PAGE_CSP)
      .send(KIOSK_PAGE_HTML),
  );
  app.get('/kiosk/kiosk.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(KIOSK_PAGE_JS),
  );

  // Fastify keeps a hook to the scope it is added in: the check covers the routes registered in
  // here and leaves the page and script above alone.
  app.register(
    async (scope) => {
      const api = scope.withTypeProvider<SchemaTypes>();
      // An onRequest hook runs before the body is parsed and validated, so a refused caller learns
      // nothing from schema errors.
      api.addHook('onRequest', kioskAccessCheck(ctx));

      api.get('/stores', async () => ({ data: ctx.catalogue.doc.stores.map(storeState) }));

      api.post(
        '/stores/:id/mode',
        {
          schema: {
            // A path part is always text: this only gives the handler its type.
            params: { type: 'object', required: ['id'], properties: { id: { type: 'string' } } },
            body: {
              type: 'object',
              additionalProperties: false,
              required: ['mode'],
              properties: { mode: { type: 'string', enum: KIOSK_MODES } },
            },
          },
        },
        async (request) => {
          const store = storeOr404(request.params.id);
          // The mode is set before the state is built, so the reply is read after the change.
          ctx.kiosks.setMode(store.id, request.body.mode);
          return { data: storeState(store) };
        },
      );

      api.get<{ Params: { id: string } }>('/stores/:id/orders', async (request) => {
        const store = storeOr404(request.params.id);
        return {
          data: ctx.orders.pendingAtStore(store.id, ctx.clock()).map((order) => render(request, order)),
        };
      });

      api.post(
        '/settle',
        {
          schema: {
            body: {
              type: 'object',
              additionalProperties: false,
              required: ['storeId', 'orderNo'],
              properties: { storeId: idSchema, orderNo: { type: 'string', minLength: 1, maxLength: 32 } },
            },
          },
        },
        async (request) => {
          const store = storeOr404(request.body.storeId);
          const now = ctx.clock();
          // Typed numbers may have stray spaces or small letters: " ab12 " is looked up as "AB12".
          const order = ctx.orders.findByNo(request.body.orderNo.trim().toUpperCase());
          // A paid order counts whatever its expiry, so that it gets the "already paid" answer
          // below instead of a 404. A pending one must expire later than now; at the exact moment
          // of expiry it is gone.
          const live =
            order && (order.status === 'paid' || (order.status === 'pending' && order.expire > now));
          if (!order || !live)
            throw notFound('order_not_found', `No pending order ${request.body.orderNo.slice(0, 32)}.`);
          // Comes before the payment checks: an order of another branch is answered with "wrong
          // store" even when it is paid.
          if (order.storeId !== store.id) {
            throw conflict('wrong_store', `Order ${order.orderNo} is to be collected at another branch.`);
          }
          // Paid by card in the app (or at another kiosk): the slip is handed over without payment.
          if (order.status === 'paid') throw alreadyPaid(order);
          // A card attempt without a known outcome may still have taken the money; settling now
          // could make the member pay twice.
          if (ctx.orders.chargeInProgress(order.id)) throw chargeInProgress();
          // The change names the status it expects, so an order that is no longer pending is
          // refused here rather than settled again.
          if (!ctx.orders.changeStatus(order.id, 'pending', 'paid', now)) throw alreadyPaid(order);
          // Read again for the reply, since the record above was fetched before the change to
          // paid.
          return { data: render(request, ctx.orders.find(order.id) as OrderRecord) };
        },
      );
    },
    { prefix: '/kiosk/api' },
  );
};
