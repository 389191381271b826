import type { FastifyBaseLogger } from 'fastify';
import { randomBytes } from 'node:crypto';
import { ApiError, conflict, HTTP_BAD_GATEWAY } from '../errors';
import type { Settings } from '../settings';
import type { ChargeRecord, OrderRecord, OrderStore } from '../storage/orders';
import type { Clock } from '../time';

export const DEFAULT_PAYMENT_TIMEOUT_MS = 10_000;
/** How long after an unanswered charge the provider is asked again, by itself, for its outcome. */
export const RECHECK_INTERVAL_MS = 30_000;
/** Rechecks made by themselves before the order waits for its member's next try or the next start. */
const MAX_RECHECKS = 20;
const HTTP_PAYMENT_REQUIRED = 402;
const HTTP_CONFLICT = 409;
const HTTP_TOO_MANY_REQUESTS = 429;
const HTTP_SERVER_ERROR = 500;
const IDEMPOTENCY_KEY_BYTES = 18;
/** Failures of fetch that happen before a request has left this machine: nothing can have been charged. */
const NOT_SENT = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

/** A charge as the provider describes it. */
export interface ProviderCharge {
  id?: string;
  amount?: number;
  currency?: string;
  status?: string;
  paid?: boolean;
  error?: { message?: string };
}

type Outcome =
  | { state: 'succeeded'; charge: ProviderCharge }
  | { state: 'failed'; error: ApiError }
  | { state: 'unknown' };

export interface ChargeRequest {
  token: string;
  currency: string;
  email?: string;
}

function causeCode(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: string } } | undefined)?.cause;
  return cause?.code;
}

const pending = (): ApiError =>
  new ApiError(HTTP_BAD_GATEWAY, 'payment_pending', {
    en: 'The payment provider has not confirmed the earlier charge of this order yet; it is not charged again. Try again in a minute.',
    zh: '付款服務尚未確認此訂單較早的扣款，不會再次扣款。請一分鐘後再試。',
  });

const unreachable = (): ApiError =>
  new ApiError(HTTP_BAD_GATEWAY, 'payment_provider_unreachable', {
    en: 'The payment provider could not be reached.',
    zh: '未能連接付款服務。',
  });

export const chargeInProgress = (): ApiError =>
  conflict('charge_in_progress', {
    en: 'A card payment of this order is being confirmed with the payment provider; try again in a minute.',
    zh: '此訂單的信用卡付款正由付款服務確認中，請一分鐘後再試。',
  });

/**
 * Card charges with the provider, at most one made per order. Each attempt is written down with its
 * idempotency key and form before it is sent. When the provider gives no usable answer (a time-out, a
 * dropped connection, a server error), the attempt may have gone through: the order stays locked, and
 * before anything else happens to it the provider is asked again under the same key, which answers the
 * first attempt's outcome instead of charging a second time. A charge made marks the order paid.
 */
export class CardCharges {
  /** Orders whose attempt is being sent or asked after by this process now. */
  private readonly inFlight = new Set<number>();
  private readonly rechecks = new Map<number, ReturnType<typeof setTimeout>>();
  private stopped = false;

  constructor(
    private readonly orders: OrderStore,
    private readonly settings: Settings,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Charges a pending order at its stored total; answers the provider's charge. */
  async charge(order: OrderRecord, request: ChargeRequest): Promise<ProviderCharge> {
    if (this.inFlight.has(order.id)) throw chargeInProgress();
    const earlier = this.orders.chargeOf(order.id);
    if (earlier && (earlier.state === 'charging' || earlier.state === 'unknown')) {
      // Sent before without an answer (or by a process that stopped meanwhile): its outcome comes first.
      const outcome = await this.ask(earlier);
      if (outcome.state === 'succeeded') return outcome.charge;
      if (outcome.state === 'unknown') throw pending();
    }
    const form = new URLSearchParams({
      amount: String(order.totalCents),
      currency: request.currency,
      source: request.token,
    });
    if (request.email) form.set('receipt_email', request.email);
    const key = `charge-${randomBytes(IDEMPOTENCY_KEY_BYTES).toString('base64url')}`;
    const attempt = this.orders.startCharge(order.id, order.totalCents, key, form.toString(), this.clock());
    if (attempt === undefined) {
      if (this.orders.find(order.id)?.status === 'paid') throw alreadyPaid(order);
      if (this.orders.chargeInProgress(order.id)) throw chargeInProgress();
      throw conflict('order_not_payable', {
        en: 'Only an order waiting to be paid can be charged.',
        zh: '只有等待付款的訂單可以扣款。',
      });
    }
    const outcome = await this.ask(this.orders.chargeOf(order.id) as ChargeRecord, 0, true);
    if (outcome.state === 'succeeded') return outcome.charge;
    if (outcome.state === 'failed') throw outcome.error;
    throw pending();
  }

  /** Asks again, by themselves, after the charges a stopped process left without an outcome. */
  resumeOpen(): void {
    for (const charge of this.orders.openCharges()) this.scheduleRecheck(charge.orderId, -1, 0);
  }

  stop(): void {
    this.stopped = true;
    for (const timer of this.rechecks.values()) clearTimeout(timer);
    this.rechecks.clear();
  }

  /**
   * Sends an attempt (again) under its key and writes down what came of it. Only on its first sending
   * does a provider that cannot be reached mean that nothing was charged.
   */
  private async ask(charge: ChargeRecord, rechecks = 0, firstSend = false): Promise<Outcome> {
    this.inFlight.add(charge.orderId);
    try {
      const outcome = await this.send(charge, firstSend);
      const now = this.clock();
      if (outcome.state === 'succeeded')
        this.orders.chargeSucceeded(charge.orderId, outcome.charge.id ?? '', now);
      else if (outcome.state === 'failed') this.orders.chargeFailed(charge.orderId, now);
      else {
        this.orders.chargeUnknown(charge.orderId, now);
        this.scheduleRecheck(charge.orderId, rechecks);
      }
      return outcome;
    } finally {
      this.inFlight.delete(charge.orderId);
    }
  }

  private async send(charge: ChargeRecord, firstSend: boolean): Promise<Outcome> {
    let response: Response;
    let body: ProviderCharge;
    try {
      response = await fetch(`${this.settings.paymentApiUrl}/v1/charges`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${this.settings.paymentKey ?? ''}`,
          'Content-Type': 'application/x-www-form-urlencoded',
          'Idempotency-Key': charge.idempotencyKey,
        },
        body: charge.request,
        signal: AbortSignal.timeout(this.settings.paymentTimeoutMs ?? DEFAULT_PAYMENT_TIMEOUT_MS),
      });
      body = (await response.json().catch((error: unknown) => {
        if ((error as Error).name === 'TimeoutError' || (error as Error).name === 'AbortError') throw error;
        return {};
      })) as ProviderCharge;
    } catch (error) {
      const code = causeCode(error);
      if (firstSend && code !== undefined && NOT_SENT.has(code))
        return { state: 'failed', error: unreachable() };
      return { state: 'unknown' };
    }
    const status = response.status;
    const refused = body.status === 'failed';
    if (response.ok && body.id && !refused) return { state: 'succeeded', charge: body };
    // The provider is busy with the same key, overloaded or broken: the charge may still be made.
    if (
      (response.ok && !refused) ||
      status === HTTP_CONFLICT ||
      status === HTTP_TOO_MANY_REQUESTS ||
      status >= HTTP_SERVER_ERROR
    )
      return { state: 'unknown' };
    return {
      state: 'failed',
      error: new ApiError(
        HTTP_PAYMENT_REQUIRED,
        'payment_declined',
        body.error?.message ?? 'The payment provider declined the charge.',
      ),
    };
  }

  private scheduleRecheck(orderId: number, tries: number, delay = RECHECK_INTERVAL_MS): void {
    if (this.stopped || this.rechecks.has(orderId)) return;
    if (tries >= MAX_RECHECKS) {
      this.log.warn({ orderId }, 'the outcome of a card charge is still unknown; the order stays locked');
      return;
    }
    const timer = setTimeout(() => {
      this.rechecks.delete(orderId);
      const charge = this.orders.chargeOf(orderId);
      if (!charge || this.inFlight.has(orderId)) return;
      if (charge.state !== 'charging' && charge.state !== 'unknown') return;
      this.ask(charge, tries + 1).catch((error: unknown) =>
        this.log.error({ err: error, orderId }, 'a card charge could not be rechecked'),
      );
    }, delay);
    timer.unref();
    this.rechecks.set(orderId, timer);
  }
}

export function alreadyPaid(order: OrderRecord): ApiError {
  return conflict('already_paid', {
    en: `Order ${order.orderNo} has already been paid.`,
    zh: `訂單 ${order.orderNo} 已付款。`,
  });
}
