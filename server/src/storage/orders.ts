import { randomBytes } from 'node:crypto';
import { DAY_MS } from '../time';
import type { Db } from './database';
import type { PricedLine, PricedOrder } from './order-lines';

export type OrderStatus = 'pending' | 'paid' | 'cancelled';

/** Random bytes naming an order's QR picture, so that the pictures cannot be walked through by number. */
const QR_TOKEN_BYTES = 16;
const QR_TOKENS_PER_DRAW = 256;

/** Digits of the running number after a branch's letter: A0001. */
const ORDER_NO_DIGITS = 4;

/** The most orders one pending list holds, newest first: a member's (when uncapped) or a branch's. */
export const MAX_LISTED_ORDERS = 100;

/** A retry with the same Idempotency-Key within this time gets the first order back. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = DAY_MS;

export interface OrderRecord {
  id: number;
  orderNo: string;
  memberId: number;
  storeId: number;
  takeout: boolean;
  totalCents: number;
  expire: number;
  status: OrderStatus;
  qrToken: string;
  createdAt: number;
  updatedAt: number;
  lines: PricedLine[];
}

interface OrderRow {
  id: number;
  order_no: string;
  member_id: number;
  store_id: number;
  takeout: number;
  total_cents: number;
  lines: string;
  expire: number;
  status: OrderStatus;
  qr_token: string;
  created_at: number;
  updated_at: number;
}

/**
 * Where a card charge of an order stands with the provider: sent and not yet answered, sent without a
 * usable answer (a time-out: it may have gone through), refused, or made.
 */
export type ChargeState = 'charging' | 'unknown' | 'failed' | 'succeeded';

/** The one charge of an order: its latest attempt, with what was sent so that it can be asked again. */
export interface ChargeRecord {
  orderId: number;
  state: ChargeState;
  attempt: number;
  amountCents: number;
  /** The provider's name for the attempt: asking again under it never charges twice. */
  idempotencyKey: string;
  /** The form sent to the provider, as text. */
  request: string;
  chargeId: string | null;
  updatedAt: number;
}

interface ChargeRow {
  order_id: number;
  state: ChargeState;
  attempt: number;
  amount_cents: number;
  idempotency_key: string | null;
  request: string | null;
  charge_id: string | null;
  updated_at: number;
}

export interface NewOrder {
  memberId: number;
  storeId: number;
  storeCode: string;
  takeout: boolean;
  expire: number;
  priced: PricedOrder;
  now: number;
  /** The client's name for this submission: a retry with the same name gets this order back. */
  idempotencyKey?: string;
  /** A digest of what the submission asked for, so that a key reused for another order is told apart. */
  fingerprint?: string;
}

/** An order found under an idempotency key, with the digest of the submission that made it. */
export interface KeyedOrder {
  order: OrderRecord;
  /** Null for keys given before submissions were fingerprinted. */
  fingerprint: string | null;
}

/** A submission waiting for the commit of its batch. */
interface Queued {
  order: OrderRecord;
  idempotencyKey?: string;
  fingerprint?: string;
  resolve: (order: OrderRecord) => void;
  reject: (error: unknown) => void;
}

/**
 * Orders, each with its priced lines in one column. Submissions that arrive in one turn of the event
 * loop are written in one transaction, so one sync of the disk acknowledges them all; each is answered
 * only once that transaction has committed, and one that cannot be written fails alone. Running
 * numbers are kept in memory, seeded from the database at start and written with each batch.
 */
export class OrderStore {
  private readonly insertOrder;
  private readonly saveCounter;
  private readonly selectById;
  private readonly selectPendingOfMember;
  private readonly selectPendingAtStore;
  private readonly selectPendingByNo;
  private readonly selectByQr;
  private readonly updateStatus;
  private readonly countPendingOfMember;
  private readonly selectByKey;
  private readonly insertKey;
  private readonly deleteKeys;
  private readonly selectCharge;
  private readonly selectOpenCharges;
  private readonly upsertCharge;
  private readonly setChargeState;
  private readonly selectByNo;
  private readonly claimCharge;
  private readonly settleCharge;
  private readonly writeOne;
  private readonly writeBatch;
  private readonly counters = new Map<number, number>();
  private queue: Queued[] = [];
  private random = Buffer.alloc(0);
  private randomOffset = 0;
  /** Queued submissions per member, and by member and idempotency key. */
  private readonly queuedOfMember = new Map<number, number>();
  private readonly queuedByKey = new Map<string, { written: Promise<OrderRecord>; fingerprint?: string }>();

  constructor(db: Db) {
    for (const row of db
      .prepare<[], { store_id: number; last_no: number }>('SELECT store_id, last_no FROM order_counters')
      .all())
      this.counters.set(row.store_id, row.last_no);
    this.saveCounter = db.prepare<[number, number]>(
      `INSERT INTO order_counters (store_id, last_no) VALUES (?, ?)
       ON CONFLICT (store_id) DO UPDATE SET last_no = max(last_no, excluded.last_no)`,
    );
    this.insertOrder = db.prepare<
      [string, number, number, number, number, number, string, number, number, string]
    >(
      `INSERT INTO orders (order_no, member_id, store_id, takeout, total_cents, expire, status, qr_token,
         created_at, updated_at, lines)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
    );
    this.selectById = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
    this.selectPendingOfMember = db.prepare<[number, number], OrderRow>(
      `SELECT * FROM orders WHERE member_id = ? AND status = 'pending' AND expire > ? ORDER BY id DESC
       LIMIT ${MAX_LISTED_ORDERS}`,
    );
    this.selectPendingAtStore = db.prepare<[number, number], OrderRow>(
      `SELECT * FROM orders WHERE store_id = ? AND status = 'pending' AND expire > ? ORDER BY id DESC
       LIMIT ${MAX_LISTED_ORDERS}`,
    );
    this.selectPendingByNo = db.prepare<[string, number], OrderRow>(
      `SELECT * FROM orders WHERE order_no = ? AND status = 'pending' AND expire > ?`,
    );
    this.selectByQr = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE qr_token = ?');
    this.updateStatus = db.prepare<[OrderStatus, number, number, OrderStatus]>(
      'UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
    );
    this.countPendingOfMember = db.prepare<[number, number], { n: number }>(
      `SELECT count(*) AS n FROM orders WHERE member_id = ? AND status = 'pending' AND expire > ?`,
    );
    this.selectByKey = db.prepare<[number, string, number], { order_id: number; fingerprint: string | null }>(
      'SELECT order_id, fingerprint FROM idempotency_keys WHERE member_id = ? AND key = ? AND created_at > ?',
    );
    this.insertKey = db.prepare<[number, string, number, number, string | null]>(
      `INSERT OR REPLACE INTO idempotency_keys (member_id, key, order_id, created_at, fingerprint)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.deleteKeys = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at <= ?');
    this.selectByNo = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?');
    this.selectCharge = db.prepare<[number], ChargeRow>('SELECT * FROM charges WHERE order_id = ?');
    this.selectOpenCharges = db.prepare<[], ChargeRow>(
      "SELECT * FROM charges WHERE state IN ('charging', 'unknown') ORDER BY order_id",
    );
    this.upsertCharge = db.prepare<[number, number, number, string, string, number, number]>(
      `INSERT INTO charges (order_id, state, attempt, amount_cents, idempotency_key, request, created_at, updated_at)
       VALUES (?, 'charging', ?, ?, ?, ?, ?, ?)
       ON CONFLICT (order_id) DO UPDATE SET state = 'charging', attempt = excluded.attempt,
         amount_cents = excluded.amount_cents, idempotency_key = excluded.idempotency_key,
         request = excluded.request, charge_id = NULL, updated_at = excluded.updated_at`,
    );
    this.setChargeState = db.prepare<[ChargeState, number, number]>(
      'UPDATE charges SET state = ?, updated_at = ? WHERE order_id = ?',
    );
    // A new attempt only for a pending order whose earlier attempt, if any, is known to have failed.
    this.claimCharge = db.transaction(
      (orderId: number, amountCents: number, key: string, form: string, now: number): number | undefined => {
        const order = this.selectById.get(orderId);
        if (!order || order.status !== 'pending') return undefined;
        const previous = this.selectCharge.get(orderId);
        if (previous && previous.state !== 'failed') return undefined;
        const attempt = (previous?.attempt ?? 0) + 1;
        this.upsertCharge.run(orderId, attempt, amountCents, key, form, now, now);
        return attempt;
      },
    );
    // The charge and the order's payment are written together: a charged order is a paid one.
    const chargeMade = db.prepare<[string, number, number]>(
      "UPDATE charges SET state = 'succeeded', charge_id = ?, updated_at = ? WHERE order_id = ?",
    );
    this.settleCharge = db.transaction((orderId: number, chargeId: string, now: number): void => {
      chargeMade.run(chargeId, now, orderId);
      this.updateStatus.run('paid', now, orderId, 'pending');
    });
    // Inside the batch's transaction each order is a savepoint of its own: a failure undoes it alone.
    this.writeOne = db.transaction((queued: Queued): number => {
      const { order } = queued;
      const id = Number(
        this.insertOrder.run(
          order.orderNo,
          order.memberId,
          order.storeId,
          order.takeout ? 1 : 0,
          order.totalCents,
          order.expire,
          order.qrToken,
          order.createdAt,
          order.updatedAt,
          JSON.stringify(order.lines),
        ).lastInsertRowid,
      );
      if (queued.idempotencyKey !== undefined)
        this.insertKey.run(
          order.memberId,
          queued.idempotencyKey,
          id,
          order.createdAt,
          queued.fingerprint ?? null,
        );
      return id;
    });
    this.writeBatch = db.transaction((batch: Queued[]): unknown[] => {
      const failures: unknown[] = [];
      const touched = new Map<number, number>();
      for (const queued of batch) {
        try {
          queued.order.id = this.writeOne(queued);
          touched.set(queued.order.storeId, this.counters.get(queued.order.storeId) ?? 0);
          failures.push(undefined);
        } catch (error) {
          failures.push(error ?? new Error('the order could not be written'));
        }
      }
      for (const [storeId, lastNo] of touched) this.saveCounter.run(storeId, lastNo);
      return failures;
    });
  }

  /**
   * Stores a new order and answers it once it is on disk. Its number and QR token are given at once;
   * the write waits for the other submissions of this turn of the event loop.
   */
  submit(order: NewOrder): Promise<OrderRecord> {
    const no = (this.counters.get(order.storeId) ?? 0) + 1;
    this.counters.set(order.storeId, no);
    const record: OrderRecord = {
      id: 0,
      orderNo: `${order.storeCode}${String(no).padStart(ORDER_NO_DIGITS, '0')}`,
      memberId: order.memberId,
      storeId: order.storeId,
      takeout: order.takeout,
      totalCents: order.priced.totalCents,
      expire: order.expire,
      status: 'pending',
      qrToken: this.newQrToken(),
      createdAt: order.now,
      updatedAt: order.now,
      lines: order.priced.lines,
    };
    const written = new Promise<OrderRecord>((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => this.flush());
      this.queue.push({
        order: record,
        idempotencyKey: order.idempotencyKey,
        fingerprint: order.fingerprint,
        resolve,
        reject,
      });
    });
    this.queuedOfMember.set(order.memberId, (this.queuedOfMember.get(order.memberId) ?? 0) + 1);
    const key = order.idempotencyKey === undefined ? undefined : `${order.memberId}\n${order.idempotencyKey}`;
    if (key !== undefined) this.queuedByKey.set(key, { written, fingerprint: order.fingerprint });
    return written.finally(() => this.settled(order.memberId, key, written));
  }

  private settled(memberId: number, key: string | undefined, written: Promise<OrderRecord>): void {
    const left = (this.queuedOfMember.get(memberId) ?? 1) - 1;
    if (left > 0) this.queuedOfMember.set(memberId, left);
    else this.queuedOfMember.delete(memberId);
    if (key !== undefined && this.queuedByKey.get(key)?.written === written) this.queuedByKey.delete(key);
  }

  /** A fresh random QR token, cut from a pool of random bytes drawn a few thousand at a time. */
  private newQrToken(): string {
    if (this.randomOffset + QR_TOKEN_BYTES > this.random.length) {
      this.random = randomBytes(QR_TOKEN_BYTES * QR_TOKENS_PER_DRAW);
      this.randomOffset = 0;
    }
    const token = this.random.toString('base64url', this.randomOffset, this.randomOffset + QR_TOKEN_BYTES);
    this.randomOffset += QR_TOKEN_BYTES;
    return token;
  }

  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    let failures: unknown[];
    try {
      failures = this.writeBatch(batch);
    } catch (error) {
      for (const queued of batch) queued.reject(error);
      return;
    }
    batch.forEach((queued, i) =>
      failures[i] === undefined ? queued.resolve(queued.order) : queued.reject(failures[i]),
    );
  }

  /** Submissions of a member not yet on disk. */
  queuedCountOfMember(memberId: number): number {
    return this.queuedOfMember.get(memberId) ?? 0;
  }

  /** The submission under a member's idempotency key that is waiting for its batch, if any. */
  queuedWithKey(
    memberId: number,
    key: string,
  ): { written: Promise<OrderRecord>; fingerprint?: string } | undefined {
    return this.queuedByKey.get(`${memberId}\n${key}`);
  }

  find(id: number): OrderRecord | undefined {
    const row = this.selectById.get(id);
    return row ? this.record(row) : undefined;
  }

  findByQrToken(token: string): OrderRecord | undefined {
    const row = this.selectByQr.get(token);
    return row ? this.record(row) : undefined;
  }

  /** Pending: neither paid nor cancelled, and not yet expired. Newest first. */
  pendingOfMember(memberId: number, now: number): OrderRecord[] {
    return this.selectPendingOfMember.all(memberId, now).map((row) => this.record(row));
  }

  pendingAtStore(storeId: number, now: number): OrderRecord[] {
    return this.selectPendingAtStore.all(storeId, now).map((row) => this.record(row));
  }

  findPendingByNo(orderNo: string, now: number): OrderRecord | undefined {
    const row = this.selectPendingByNo.get(orderNo, now);
    return row ? this.record(row) : undefined;
  }

  /** Pending orders of a member, as the pending cap counts them. */
  pendingCountOfMember(memberId: number, now: number): number {
    return this.countPendingOfMember.get(memberId, now)?.n ?? 0;
  }

  /** The order a member submitted under an idempotency key after `since`, if any. */
  findByIdempotencyKey(memberId: number, key: string, since: number): KeyedOrder | undefined {
    const row = this.selectByKey.get(memberId, key, since);
    const order = row ? this.find(row.order_id) : undefined;
    return row && order ? { order, fingerprint: row.fingerprint } : undefined;
  }

  /** Forgets the idempotency keys given at or before an instant. */
  purgeIdempotencyKeys(before: number): number {
    return this.deleteKeys.run(before).changes;
  }

  /** The charge of an order, if one was ever tried. */
  chargeOf(orderId: number): ChargeRecord | undefined {
    const row = this.selectCharge.get(orderId);
    return row ? chargeRecord(row) : undefined;
  }

  /** Charges sent without a known outcome, oldest order first. */
  openCharges(): ChargeRecord[] {
    return this.selectOpenCharges.all().map(chargeRecord);
  }

  /** A charge is being made or its outcome is not known yet: the order must not change meanwhile. */
  chargeInProgress(orderId: number): boolean {
    const state = this.selectCharge.get(orderId)?.state;
    return state === 'charging' || state === 'unknown';
  }

  /**
   * Claims an order for a new charge attempt before the provider is asked, and answers the attempt's
   * number; undefined when the order is not pending or an earlier attempt has not failed.
   */
  startCharge(
    orderId: number,
    amountCents: number,
    key: string,
    form: string,
    now: number,
  ): number | undefined {
    return this.claimCharge(orderId, amountCents, key, form, now);
  }

  /** The provider gave no usable answer: the attempt may have gone through, and the order stays locked. */
  chargeUnknown(orderId: number, now: number): void {
    this.setChargeState.run('unknown', now, orderId);
  }

  /** The provider refused the attempt: the order may be charged again, under a new key. */
  chargeFailed(orderId: number, now: number): void {
    this.setChargeState.run('failed', now, orderId);
  }

  /** The provider made the charge: the order is paid and leaves the pending lists. */
  chargeSucceeded(orderId: number, chargeId: string, now: number): void {
    this.settleCharge(orderId, chargeId, now);
  }

  /** The order of a number, whatever its status. */
  findByNo(orderNo: string): OrderRecord | undefined {
    const row = this.selectByNo.get(orderNo);
    return row ? this.record(row) : undefined;
  }

  /** Moves an order from one status to another; false when it was no longer in the first. */
  changeStatus(id: number, from: OrderStatus, to: OrderStatus, now: number): boolean {
    return this.updateStatus.run(to, now, id, from).changes === 1;
  }

  private record(row: OrderRow): OrderRecord {
    return {
      id: row.id,
      orderNo: row.order_no,
      memberId: row.member_id,
      storeId: row.store_id,
      takeout: row.takeout === 1,
      totalCents: row.total_cents,
      expire: row.expire,
      status: row.status,
      qrToken: row.qr_token,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      lines: JSON.parse(row.lines) as PricedLine[],
    };
  }
}

function chargeRecord(row: ChargeRow): ChargeRecord {
  return {
    orderId: row.order_id,
    state: row.state,
    attempt: row.attempt,
    amountCents: row.amount_cents,
    idempotencyKey: row.idempotency_key ?? '',
    request: row.request ?? '',
    chargeId: row.charge_id,
    updatedAt: row.updated_at,
  };
}
