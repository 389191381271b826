import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { toId } from '../catalogue/catalogue';
import type { StoreDef } from '../catalogue/types';
import type { ServerContext } from '../context';
import { isAllowedHost } from '../context';
import { ApiError, conflict, HTTP_FORBIDDEN, HTTP_UNSUPPORTED_MEDIA_TYPE, notFound } from '../http/errors';
import { KIOSK_MODES, type KioskMode } from '../kiosk/kiosk-tree';
import { KIOSK_PAGE_CSP, KIOSK_PAGE_HTML, KIOSK_PAGE_JS } from '../kiosk/kiosk-page';
import { orderReplyJson } from '../orders/order-json';
import { alreadyPaid, chargeInProgress } from '../payments/card-charges';
import type { OrderRecord } from '../storage/orders';
import { idSchema } from './schemas';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function forbidden(code: string, message: string): ApiError {
  return new ApiError(HTTP_FORBIDDEN, code, message);
}

/** An Origin header naming this very server (scheme, host and port), as the kiosk page's own calls do. */
function isOwnOrigin(origin: string, request: FastifyRequest): boolean {
  try {
    const url = new URL(origin);
    return url.host === request.host && url.protocol === `${request.protocol}:`;
  } catch {
    return false;
  }
}

/**
 * Kiosk control (switching a branch's kiosks, settling orders) is what the branch's own machines do.
 * Only JSON is taken, and only from this server's own pages or from programs (never a page of another
 * site open in a browser here), addressed by one of the server's own host names (so that a rebound DNS
 * name cannot reach it). With a kiosk key set, every caller must send it; without one, only this
 * machine may call.
 */
function checkKioskAccess(ctx: ServerContext, request: FastifyRequest): void {
  if (!isAllowedHost(ctx, request)) {
    throw forbidden('host_not_allowed', 'Kiosk control answers only at the host names of this server.');
  }
  const site = request.headers['sec-fetch-site'];
  const origin = request.headers.origin;
  if (
    (site !== undefined && site !== 'same-origin' && site !== 'none') ||
    (origin !== undefined && !isOwnOrigin(origin, request))
  ) {
    throw forbidden('cross_site', 'Kiosk control is not open to the pages of other sites.');
  }
  if (request.method !== 'GET' && !/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
    throw new ApiError(
      HTTP_UNSUPPORTED_MEDIA_TYPE,
      'unsupported_media_type',
      'Kiosk control takes JSON bodies only.',
    );
  }
  const key = ctx.settings.kioskKey;
  if (key) {
    const header = request.headers['x-kiosk-key'];
    const given = Array.isArray(header) ? header[0] : header;
    if (given && sameSecret(given, key)) return;
    throw forbidden('kiosk_forbidden', 'The kiosk key is missing or wrong.');
  }
  if (!LOOPBACK.test(request.ip)) {
    throw forbidden('kiosk_forbidden', 'Kiosk control from other machines needs KIOSK_KEY to be set.');
  }
}

export interface SettleBody {
  storeId: number | string;
  orderNo: string;
}

/** The kiosk page and the calls a branch's kiosks make. */
export function kioskRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const storeOr404 = (id: unknown): StoreDef => {
    const store = ctx.catalogue.findStore(toId(id));
    if (!store) throw notFound('store_not_found', `There is no branch ${String(id).slice(0, 32)}.`);
    return store;
  };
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

  app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => checkKioskAccess(ctx, request));

      api.get('/stores', async () => ({ data: ctx.catalogue.doc.stores.map(storeState) }));

      api.post<{ Params: { id: string }; Body: { mode: KioskMode } }>(
        '/stores/:id/mode',
        {
          schema: {
            body: {
              type: 'object',
              additionalProperties: false,
              required: ['mode'],
              properties: { mode: { type: 'string', enum: [...KIOSK_MODES] } },
            },
          },
        },
        async (request) => {
          const store = storeOr404(request.params.id);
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

      api.post<{ Body: SettleBody }>(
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
          const order = ctx.orders.findByNo(request.body.orderNo.trim().toUpperCase());
          const live =
            order && (order.status === 'paid' || (order.status === 'pending' && order.expire > now));
          if (!order || !live)
            throw notFound('order_not_found', `No pending order ${request.body.orderNo.slice(0, 32)}.`);
          if (order.storeId !== store.id) {
            throw conflict('wrong_store', `Order ${order.orderNo} is to be collected at another branch.`);
          }
          // Paid by card in the app (or at another kiosk): the slip is handed over without payment.
          if (order.status === 'paid') throw alreadyPaid(order);
          if (ctx.orders.chargeInProgress(order.id)) throw chargeInProgress();
          if (!ctx.orders.changeStatus(order.id, 'pending', 'paid', now)) throw alreadyPaid(order);
          return { data: render(request, ctx.orders.find(order.id) as OrderRecord) };
        },
      );
    },
    { prefix: '/kiosk/api' },
  );
}
