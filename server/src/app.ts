import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { Catalogue } from './catalogue/catalogue';
import type { ServerContext } from './context';
import type { BuildEnv } from './http/app-policy';
import { guardConnections, installEdgeChecks, timeoutOptions } from './http/edge';
import { installCompression } from './http/compression';
import { installErrorHandling, routingErrorHandler } from './http/errors';
import { installRequestLogging } from './http/request-log';
import { allowedOrigin, resolveGuards } from './http/guards';
import { BODY_LIMIT_BYTES, installBodyParsers } from './http/parsers';
import type { TlsFiles } from './http/tls';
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
import { installHousekeeping } from './storage/housekeeping';
import { OrderStore } from './storage/orders';
import { SessionStore } from './storage/sessions';
import type { Clock } from './time';

const HTTP_NO_CONTENT = 204;
const PREFLIGHT_MAX_AGE_S = 600;

/** Addresses the app calls from another origin (a phone's web view): open to the app's origins, no cookies. */
const CROSS_ORIGIN_PREFIXES = ['/api/', '/rtdb/', '/qr/', '/img/', '/content/'];

export interface AppOptions {
  db: Db;
  clock: Clock;
  settings: Settings;
  staticDir?: string;
  /** The build settings (`TOVRA_*`) of the app in `staticDir`; its page's policy allows what they name. */
  buildEnv?: BuildEnv;
  logger: FastifyServerOptions['logger'];
  /** Serves HTTPS with this certificate; plain HTTP without. */
  tls?: TlsFiles;
  /** The host names answered as when the settings name none (`defaultAllowedHosts` of the listen address). */
  defaultHosts?: readonly string[];
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: ServerContext;
}

/** The platform as one fastify instance over an open database. */
export function buildApp(options: AppOptions): BuiltApp {
  const guards = resolveGuards(options.settings, options.defaultHosts);
  const app = Fastify({
    trustProxy: guards.trustedProxies.length > 0 ? guards.trustedProxies : false,
    ...timeoutOptions(guards),
    logger: options.logger,
    bodyLimit: BODY_LIMIT_BYTES,
    // The schemas are fixed in the code (ajv's strict mode still refuses unknown keywords) and every
    // route's tests run them; checking each against JSON Schema's meta-schema would cost each start
    // about 35 ms of compiling that meta-schema.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false, validateSchema: false },
    },
    forceCloseConnections: true,
    // One access line per request, at the default level, costs more than most calls themselves and
    // queues faster than a terminal or pipe takes it: requests are logged at "debug" only.
    logController: new LogController({ disableRequestLogging: true }),
    // Nor does every request get a logger of its own: its errors are written by the server's.
    childLoggerFactory: (logger) => logger,
    frameworkErrors: routingErrorHandler,
    // The instance's type is that of plain HTTP either way: the routes never touch the socket.
    ...((options.tls ? { https: options.tls } : {}) as object),
  });
  guardConnections(app.server, guards);
  const catalogue = Catalogue.load(options.db, options.settings.publicUrl ?? '');
  const ctx: ServerContext = {
    db: options.db,
    catalogue,
    sessions: new SessionStore(options.db, options.clock, guards.maxSessionsPerMember),
    orders: new OrderStore(options.db),
    kiosks: new KioskTree(options.db, catalogue, options.clock),
    clock: options.clock,
    settings: options.settings,
    guards,
  };

  if (['debug', 'trace'].includes(app.log.level)) installRequestLogging(app);
  installHousekeeping(app, ctx);
  installErrorHandling(app);
  installBodyParsers(app);
  installCompression(app);

  // On the raw response, so that the event streams, which write their own head, carry it too.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.raw.setHeader('X-Content-Type-Options', 'nosniff');
    done();
  });
  installEdgeChecks(app, guards);

  app.addHook('onRequest', (request, reply, done) => {
    if (CROSS_ORIGIN_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
      reply.header('Vary', 'Origin');
      const origin = allowedOrigin(guards, request);
      if (origin) reply.header('Access-Control-Allow-Origin', origin);
    }
    done();
  });
  for (const prefix of CROSS_ORIGIN_PREFIXES) {
    app.options(`${prefix}*`, async (_request, reply) =>
      reply
        .code(HTTP_NO_CONTENT)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'sid, content-type, accept, idempotency-key')
        .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S))
        .send(),
    );
  }

  // The call limits need the rate-limit plugin loaded, so the routes are registered after it.
  app.register(rateLimit, { global: false });
  for (const routes of [
    startupRoutes,
    storeRoutes,
    orderRoutes,
    paymentRoutes,
    rtdbRoutes,
    kioskRoutes,
    contentRoutes,
  ]) {
    app.register(routes, { ctx });
  }
  if (options.staticDir && existsSync(options.staticDir)) {
    app.register(staticRoutes, {
      staticDir: options.staticDir,
      buildEnv: options.buildEnv ?? process.env,
      publicUrl: options.settings.publicUrl,
    });
  }
  return { app, ctx };
}
