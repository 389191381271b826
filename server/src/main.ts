import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app';
import type { KioskMode } from './catalogue/types';
import type { ServerContext } from './context';
import type { BuildEnv } from './http/app-policy';
import { defaultAllowedHosts } from './http/guards';
import { tlsFromEnv, type TlsFiles } from './http/tls';
import { KIOSK_REPORT_INTERVAL_MS } from './kiosk/kiosk-tree';
import { kioskControlLock } from './http/kiosk-access';
import {
  checkEdgeSettings,
  DEFAULT_HOST,
  DEFAULT_PAYMENT_API_URL,
  settingsFromEnv,
  type Settings,
} from './settings';
import { MEMORY_DB, openDatabase, startupDatabaseError } from './storage/database';
import { systemClock, type Clock } from './time';

export interface StartOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** A database file (created when missing) or ":memory:". */
  dbPath?: string;
  /** The built app to serve at "/"; none serves the platform alone. */
  staticDir?: string | null;
  /** Request logging to standard output. */
  log?: boolean;
  /** The platform's clock; tests fix it to a time of day. */
  clock?: Clock;
  settings?: Partial<Settings>;
  /** The build settings of the app in `staticDir`; `process.env` unless given. */
  buildEnv?: BuildEnv;
  /** How often the simulated kiosks report. */
  kioskIntervalMs?: number;
  /** Serves HTTPS with this certificate (`TLS_CERT`, `TLS_KEY`); plain HTTP without. */
  tls?: TlsFiles;
}

export interface RunningServer {
  /** The address the server listens at, such as http://127.0.0.1:8100. */
  url: string;
  app: FastifyInstance;
  ctx: ServerContext;
  /** Switches a branch's kiosks on, off, or silent (stale), as `npm run kiosk` does. */
  setKioskMode(storeId: number, mode: KioskMode): void;
  /** Marks a pending order paid, as a kiosk does after scanning it; false when no pending order has that number. */
  settleOrder(orderNo: string): boolean;
  /** Ends open event streams, stops the kiosks, closes the server and the database. Safe to call twice. */
  close(): Promise<void>;
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the stand-in platform: API, kiosk tree and simulator, kiosk page, content pages and the app. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? DEFAULT_HOST;
  checkEdgeSettings(options.settings ?? {});
  const dbPath = options.dbPath ?? MEMORY_DB;
  const db = openDatabase(dbPath);
  const clock = options.clock ?? systemClock;
  const settings: Settings = { paymentApiUrl: DEFAULT_PAYMENT_API_URL, ...options.settings };
  let built: ReturnType<typeof buildApp>;
  try {
    built = buildApp({
      db,
      clock,
      settings,
      defaultHosts: defaultAllowedHosts(host),
      staticDir: options.staticDir ?? undefined,
      buildEnv: options.buildEnv,
      logger: options.log ? { level: process.env.LOG_LEVEL ?? 'info' } : false,
      tls: options.tls,
    });
  } catch (error) {
    db.close();
    throw startupDatabaseError(dbPath, error);
  }
  const { app, ctx } = built;
  ctx.kiosks.start(options.kioskIntervalMs ?? KIOSK_REPORT_INTERVAL_MS);
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    ctx.kiosks.stop();
    await app.close().catch(() => undefined);
    db.close();
    throw startupDatabaseError(dbPath, error);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  let closing: Promise<void> | undefined;
  return {
    url: `${options.tls ? 'https' : 'http'}://${displayHost(host)}:${port}`,
    app,
    ctx,
    setKioskMode: (storeId, mode) => ctx.kiosks.setMode(storeId, mode),
    settleOrder: (orderNo) => {
      const order = ctx.orders.findPendingByNo(orderNo, clock());
      if (!order || ctx.orders.chargeInProgress(order.id)) return false;
      return ctx.orders.changeStatus(order.id, 'pending', 'paid', clock());
    },
    close: () => {
      closing ??= (async () => {
        ctx.kiosks.stop();
        await app.close();
        db.close();
      })();
      return closing;
    },
  };
}

/** Runs the platform with the settings of the environment until SIGINT or SIGTERM (`npm start`). */
export async function runFromCommandLine(): Promise<void> {
  const env = settingsFromEnv();
  const hasApp = existsSync(env.staticDir);
  const server = await startServer({
    ...env,
    staticDir: hasApp ? env.staticDir : null,
    log: true,
    settings: env,
    tls: tlsFromEnv(),
  });
  const lines = [
    `Tovra platform is running. Open ${server.url}/ in a browser${hasApp ? '' : ' (no built app: run "npm start")'}.`,
    `Kiosk page: ${server.url}/kiosk   Database: ${env.dbPath}`,
  ];
  const lock = kioskControlLock(server.ctx);
  if (lock) lines.push(lock);
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runFromCommandLine().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
