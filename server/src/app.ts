import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { Catalogue } from './catalogue/catalogue';
import type { ServerContext } from './context';
import type { BuildEnv } from './http/app-policy';
import { installErrorHandling, routingErrorHandler } from './http/errors';
import { BODY_LIMIT_BYTES, installBodyParsers } from './http/parsers';
import { KioskTree } from './kiosk/kiosk-tree';
import { contentRoutes } from './routes/content';
import { kioskRoutes } from './routes/kiosk';
import { orderRoutes } from './routes/orders';
import { paymentRoutes } from './routes/payment';
import { rtdbRoutes } from './routes/rtdb';
import { startupRoutes } from './routes/startup';
import { staticRoutes } from './routes/static';
import { storeRoutes } from './routes/stores';
import type { Settings } from './settings';
import type { Db } from './storage/database';
import { OrderStore } from './storage/orders';
import { SessionStore } from './storage/sessions';
import type { Clock } from './time';

const HTTP_NO_CONTENT = 204;
const PREFLIGHT_MAX_AGE_S = 600;

/** Addresses the app calls from another origin (a phone's web view): open to any origin, no cookies. */
const CROSS_ORIGIN_PREFIXES = ['/api/', '/rtdb/', '/qr/', '/img/', '/content/'];

export interface AppOptions {
  db: Db;
  clock: Clock;
  settings: Settings;
  staticDir?: string;
  /** The build settings (`TOVRA_*`) of the app in `staticDir`; its page's policy allows what they name. */
  buildEnv?: BuildEnv;
  logger: FastifyServerOptions['logger'];
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: ServerContext;
}

/** The platform as one fastify instance over an open database. */
export function buildApp(options: AppOptions): BuiltApp {
  const app = Fastify({
    logger: options.logger,
    bodyLimit: BODY_LIMIT_BYTES,
    // The schemas are fixed in the code (ajv's strict mode still refuses unknown keywords) and every
    // route's tests run them; checking each against JSON Schema's meta-schema would cost each start
    // about 35 ms of compiling that meta-schema.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false, validateSchema: false },
    },
    forceCloseConnections: true,
    frameworkErrors: routingErrorHandler,
  });
  const catalogue = Catalogue.load(options.db, options.settings.publicUrl ?? '');
  const ctx: ServerContext = {
    db: options.db,
    catalogue,
    sessions: new SessionStore(options.db, options.clock),
    orders: new OrderStore(options.db),
    kiosks: new KioskTree(options.db, catalogue, options.clock),
    clock: options.clock,
    settings: options.settings,
  };

  installErrorHandling(app);
  installBodyParsers(app);

  // On the raw response, so that the event streams, which write their own head, carry it too.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.raw.setHeader('X-Content-Type-Options', 'nosniff');
    done();
  });

  app.addHook('onRequest', async (request, reply) => {
    if (CROSS_ORIGIN_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
      reply.header('Access-Control-Allow-Origin', '*');
    }
  });
  for (const prefix of CROSS_ORIGIN_PREFIXES) {
    app.options(`${prefix}*`, async (_request, reply) =>
      reply
        .code(HTTP_NO_CONTENT)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'sid, content-type, accept')
        .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S))
        .send(),
    );
  }

  startupRoutes(app, ctx);
  storeRoutes(app, ctx);
  orderRoutes(app, ctx);
  paymentRoutes(app, ctx);
  rtdbRoutes(app, ctx);
  kioskRoutes(app, ctx);
  contentRoutes(app, ctx);
  if (options.staticDir && existsSync(options.staticDir)) {
    staticRoutes(app, options.staticDir, {
      buildEnv: options.buildEnv ?? process.env,
      publicUrl: options.settings.publicUrl,
    });
  }
  return { app, ctx };
}
