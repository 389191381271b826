import { randomBytes } from 'node:crypto';
import type { PricedLine, PricedOrder } from '../orders/pricing';
import type { Db } from './database';

export type OrderStatus = 'pending' | 'paid' | 'cancelled';

/** Random bytes naming an order's QR picture, so that the pictures cannot be walked through by number. */
const QR_TOKEN_BYTES = 16;

/** Digits of the running number after a branch's letter: A0001. */
const ORDER_NO_DIGITS = 4;

/** The most orders one pending list holds, newest first: a member's (when uncapped) or a branch's. */
export const MAX_LISTED_ORDERS = 100;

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
  line_count: number;
  expire: number;
  status: OrderStatus;
  qr_token: string;
  created_at: number;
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
}

/** Orders and their lines. An order and all its lines are written in one transaction. */
export class OrderStore {
  private readonly nextNo;
  private readonly insertOrder;
  private readonly insertLine;
  private readonly selectLines;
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
  private readonly insertCharge;
  private readonly updateCharge;
  private readonly deleteCharge;
  private readonly createTx;

  constructor(db: Db) {
    this.nextNo = db.prepare<[number], { last_no: number }>(
      `INSERT INTO order_counters (store_id, last_no) VALUES (?, 1)
       ON CONFLICT (store_id) DO UPDATE SET last_no = last_no + 1 RETURNING last_no`,
    );
    this.insertOrder = db.prepare(
      `INSERT INTO orders (order_no, member_id, store_id, takeout, total_cents, line_count, expire, status, qr_token,
         created_at, updated_at)
       VALUES (@orderNo, @memberId, @storeId, @takeout, @totalCents, @lineCount, @expire, 'pending', @qrToken, @now, @now)`,
    );
    this.insertLine = db.prepare<[number, number, number, number, number, string]>(
      `INSERT INTO order_lines (order_id, line_no, category_id, quantity, unit_cents, detail) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.selectLines = db.prepare<[number], { detail: string }>(
      'SELECT detail FROM order_lines WHERE order_id = ? ORDER BY line_no',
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
    this.selectByKey = db.prepare<[number, string, number], { order_id: number }>(
      'SELECT order_id FROM idempotency_keys WHERE member_id = ? AND key = ? AND created_at > ?',
    );
    this.insertKey = db.prepare<[number, string, number, number]>(
      'INSERT OR REPLACE INTO idempotency_keys (member_id, key, order_id, created_at) VALUES (?, ?, ?, ?)',
    );
    this.deleteKeys = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at <= ?');
    this.insertCharge = db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO charges (order_id, amount_cents, created_at) VALUES (?, ?, ?)',
    );
    this.updateCharge = db.prepare<[string, number]>('UPDATE charges SET charge_id = ? WHERE order_id = ?');
    this.deleteCharge = db.prepare<[number]>('DELETE FROM charges WHERE order_id = ? AND charge_id IS NULL');
    this.createTx = db.transaction((order: NewOrder): number => {
      const { last_no: no } = this.nextNo.get(order.storeId) as { last_no: number };
      const orderNo = `${order.storeCode}${String(no).padStart(ORDER_NO_DIGITS, '0')}`;
      const id = Number(
        this.insertOrder.run({
          orderNo,
          memberId: order.memberId,
          storeId: order.storeId,
          takeout: order.takeout ? 1 : 0,
          totalCents: order.priced.totalCents,
          lineCount: order.priced.lines.length,
          expire: order.expire,
          qrToken: randomBytes(QR_TOKEN_BYTES).toString('base64url'),
          now: order.now,
        }).lastInsertRowid,
      );
      order.priced.lines.forEach((line, index) => {
        this.insertLine.run(id, index, line.categoryId, line.quantity, line.unitCents, JSON.stringify(line));
      });
      if (order.idempotencyKey !== undefined)
        this.insertKey.run(order.memberId, order.idempotencyKey, id, order.now);
      return id;
    });
  }

  create(order: NewOrder): OrderRecord {
    const id = this.createTx(order);
    return this.find(id) as OrderRecord;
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
  findByIdempotencyKey(memberId: number, key: string, since: number): OrderRecord | undefined {
    const row = this.selectByKey.get(memberId, key, since);
    return row ? this.find(row.order_id) : undefined;
  }

  /** Forgets the idempotency keys given at or before an instant. */
  purgeIdempotencyKeys(before: number): number {
    return this.deleteKeys.run(before).changes;
  }

  /** Claims an order's one charge before the provider is asked; false when it has been claimed. */
  reserveCharge(orderId: number, amountCents: number, now: number): boolean {
    return this.insertCharge.run(orderId, amountCents, now).changes === 1;
  }

  /** Records the provider's charge id on a claimed charge. */
  completeCharge(orderId: number, chargeId: string): void {
    this.updateCharge.run(chargeId, orderId);
  }

  /** Gives up a claim whose charge did not go through, so that the order may be charged again. */
  releaseCharge(orderId: number): void {
    this.deleteCharge.run(orderId);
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
      lines: this.selectLines.all(row.id).map((line) => JSON.parse(line.detail) as PricedLine),
    };
  }
}
