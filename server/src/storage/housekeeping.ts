import type { FastifyInstance } from 'fastify';
import type { Clock } from '../time';
import { HOUR_MS } from '../time';
import { IDEMPOTENCY_KEY_LIFETIME_MS, type OrderStore } from './orders';
import type { SessionStore } from './sessions';

/** How often expired sessions and old idempotency keys are deleted. */
export const HOUSEKEEPING_INTERVAL_MS = HOUR_MS;

/** Deletes what has outlived its use, when the server starts and once an hour while it runs. */
export function installHousekeeping(
  app: FastifyInstance,
  ctx: { sessions: SessionStore; orders: OrderStore; clock: Clock },
): void {
  const sweep = (): void => {
    ctx.sessions.purgeExpired();
    ctx.orders.purgeIdempotencyKeys(ctx.clock() - IDEMPOTENCY_KEY_LIFETIME_MS);
  };
  let timer: ReturnType<typeof setInterval> | undefined;
  app.addHook('onReady', async () => {
    sweep();
    timer = setInterval(sweep, HOUSEKEEPING_INTERVAL_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
