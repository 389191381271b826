import type { Catalogue } from './catalogue/catalogue';
import type { Guards } from './http/guards';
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
  guards: Guards;
}

/** The options every route plug-in is registered with. */
export interface RouteOptions {
  ctx: ServerContext;
}
