import type { FastifyRequest } from 'fastify';
import type { Catalogue } from './catalogue/catalogue';
import type { KioskTree } from './kiosk/kiosk-tree';
import type { Settings } from './settings';
import type { Db } from './storage/database';
import type { OrderStore } from './storage/orders';
import type { SessionStore } from './storage/sessions';
import type { Clock } from './time';

/** What every route works with: one of each for the life of the server. */
export interface ServerContext {
  db: Db;
  catalogue: Catalogue;
  sessions: SessionStore;
  orders: OrderStore;
  kiosks: KioskTree;
  clock: Clock;
  settings: Settings;
}

/** A Host header that is a plain host name or address with an optional port. */
const PLAIN_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin addresses given to clients start with: the public one when configured, else the request's. */
export function originOf(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = PLAIN_HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}
