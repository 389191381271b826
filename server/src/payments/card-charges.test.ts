/**
 * Card charges against a fake payment provider on this machine, which answers as the real one does:
 * a request under an idempotency key it has answered before gets that answer again, without a new
 * charge; one under a key still being worked on gets 409.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { RunningServer } from '../main';
import { DRINKS, orderBody, singleLine, STORES } from '../testing/order-bodies';
import { hongKongTime, login, request, startTestServer, testClock, type Reply } from '../testing/test-server';

type Json = Record<string, unknown>;
const LUNCH_TIME = hongKongTime(2026, 3, 10, 12, 30);
/** The server gives up on the provider after this long; a late answer takes longer. */
const TIMEOUT_MS = 150;
const LATE_MS = 600;

/** What the fake does with the next new charge request. */
type Plan = { answer: 'succeed'; afterMs?: number } | { answer: 'decline' } | { answer: 'break' };

/**
 * The fake and the tests share this object: a test queues plans before it charges and reads the
 * counts and requests afterwards.
 */
interface FakeProvider {
  url: string;
  plans: Plan[];
  /** Charges actually made, and the idempotency key of every request received. */
  made: number;
  keys: string[];
  forms: string[];
  app: FastifyInstance;
}

async function fakeProvider(): Promise<FakeProvider> {
  const app = Fastify();
  const answered = new Map<string, { status: number; body: Json }>();
  const working = new Set<string>();
  const fake: FakeProvider = { url: '', plans: [], made: 0, keys: [], forms: [], app };
  // Fastify parses only JSON and plain text by itself, so a form needs a parser; keeping the body
  // as a string lets a test compare it whole.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
    done(null, body),
  );
  app.post('/v1/charges', async (req, reply) => {
    const key = String(req.headers['idempotency-key']);
    fake.keys.push(key);
    fake.forms.push(String(req.body));
    // Looked up before a plan is taken, so a repeated key uses up no plan and makes no charge.
    const earlier = answered.get(key);
    if (earlier) return reply.code(earlier.status).send(earlier.body);
    if (working.has(key)) return reply.code(409).send({ error: { message: 'key in use' } });
    const plan = fake.plans.shift() ?? { answer: 'succeed' };
    // Leaves no trace under the key and counts no charge, so a retry with the same key is treated
    // as new.
    if (plan.answer === 'break') return reply.code(500).send({ error: { message: 'provider fault' } });
    if (plan.answer === 'decline') {
      // Stored, so the same key would be declined again each time; only a new key can lead to a
      // charge.
      answered.set(key, { status: 402, body: { error: { message: 'Your card was declined.' } } });
      return reply.code(402).send(answered.get(key)?.body);
    }
    // The key is taken and the charge counted before the wait, so a caller that gives up has still
    // been charged, and one that asks again too early gets 409.
    working.add(key);
    fake.made += 1;
    const charge = { id: `ch_${fake.made}`, amount: 1200, currency: 'hkd', status: 'succeeded', paid: true };
    await new Promise((resolve) => setTimeout(resolve, plan.afterMs ?? 0));
    answered.set(key, { status: 200, body: charge });
    working.delete(key);
    return charge;
  });
  fake.url = await app.listen({ host: '127.0.0.1', port: 0 });
  return fake;
}

let provider: FakeProvider | undefined;
let server: RunningServer | undefined;
// Closes the server first, while the provider it calls is still up. A test that failed early may
// have left either unset.
afterEach(async () => {
  await server?.close();
  await provider?.app.close();
  server = provider = undefined;
});

/**
 * Reads the provider's address when called, so the provider has to be running first; calling it
 * again with the same file as `dbPath` starts a server on the same data.
 */
const paying = (dbPath = ':memory:') =>
  startTestServer({
    dbPath,
    clock: testClock(LUNCH_TIME).clock,
    settings: { paymentKey: 'sk_test_123', paymentApiUrl: provider?.url ?? '', paymentTimeoutMs: TIMEOUT_MS },
  });

async function payingServer(
  dbPath?: string,
): Promise<{ base: string; sid: string; order: { id: number; orderNo: string } }> {
  provider = await fakeProvider();
  server = await paying(dbPath);
  const sid = await login(server.url, 'card-phone');
  const placed = await request<{ data: { id: number; orderNo: string } }>(
    `${server.url}/api/v1/tovra/order.json`,
    {
      json: orderBody(STORES.central, [singleLine(DRINKS.category, DRINKS.group, DRINKS.coke)]),
      headers: { sid },
    },
  );
  return { base: server.url, sid, order: placed.body.data };
}

/**
 * Sends no amount; the 1200 cents the provider receives come from the server.
 */
function charge(base: string, sid: string, orderId: number, token = 'tok_visa'): Promise<Reply<Json>> {
  return request<Json>(`${base}/api/v1/pay/charge.json`, {
    form: { token, orderId: String(orderId), currency: 'hkd' },
    headers: { sid },
  });
}

const cancel = (base: string, sid: string, id: number) =>
  request<Json>(`${base}/api/v1/menu/order/${id}.json`, { method: 'DELETE', headers: { sid } });
const settle = (base: string, orderNo: string) =>
  request<Json>(`${base}/kiosk/api/settle`, { json: { storeId: STORES.central, orderNo } });
const pendingIds = async (base: string, sid: string) =>
  (
    await request<{ data: { id: number }[] }>(`${base}/api/v1/menu/order.json`, { headers: { sid } })
  ).body.data.map((o) => o.id);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a card charge', () => {
  test('that succeeds marks the order paid: it leaves the pending list, and the kiosk and cancel refuse it', async () => {
    const { base, sid, order } = await payingServer();
    const paid = await charge(base, sid, order.id);
    expect(paid.status).toBe(200);
    expect(paid.body.data).toMatchObject({ class: 'Charge', id: 'ch_1', amount: 12, paid: true });
    expect(provider?.forms).toEqual(['amount=1200&currency=hkd&source=tok_visa']);
    expect(provider?.keys[0]).toMatch(/^charge-[\w-]{16,}$/);
    expect(await pendingIds(base, sid)).toEqual([]);
    const refusals = [
      await settle(base, order.orderNo),
      await cancel(base, sid, order.id),
      await charge(base, sid, order.id),
    ];
    expect(refusals.map((r) => [r.status, r.body.error])).toEqual([
      [409, 'already_paid'],
      [409, 'order_paid'],
      [409, 'already_paid'],
    ]);
    expect(provider?.made).toBe(1);
  });

  test.each<{ name: string; first: Plan; status: number; error: string; sameKey: boolean }>([
    {
      name: 'answered too late',
      first: { answer: 'succeed', afterMs: LATE_MS },
      status: 502,
      error: 'payment_pending',
      sameKey: true,
    },
    {
      name: 'failed by the provider',
      first: { answer: 'break' },
      status: 502,
      error: 'payment_pending',
      sameKey: true,
    },
    {
      name: 'declined',
      first: { answer: 'decline' },
      status: 402,
      error: 'payment_declined',
      sameKey: false,
    },
  ])('$name is charged once in all when tried again', async ({ first, status, error, sameKey }) => {
    const { base, sid, order } = await payingServer();
    provider?.plans.push(first);
    // Not awaited, because the calls below have to reach the server while this charge is open. A
    // third of the timeout is 50 ms, well short of the 150 ms at which the server gives up.
    const sent = charge(base, sid, order.id);
    await sleep(TIMEOUT_MS / 3);
    // The other two plans are answered at once, so only the slow one still has an open charge
    // here.
    if (first.answer === 'succeed') {
      // While the provider has not answered, nothing else may happen to the order.
      const meanwhile = [
        await charge(base, sid, order.id),
        await cancel(base, sid, order.id),
        await settle(base, order.orderNo),
      ];
      expect(meanwhile.map((r) => r.body.error)).toEqual([
        'charge_in_progress',
        'charge_in_progress',
        'charge_in_progress',
      ]);
    }
    const failed = await sent;
    expect([failed.status, failed.body.error]).toEqual([status, error]);
    expect(await pendingIds(base, sid)).toEqual([order.id]);
    if (sameKey) {
      // The outcome is unknown: the order stays locked until the provider has been asked again.
      expect((await cancel(base, sid, order.id)).body.error).toBe('charge_in_progress');
      expect((await settle(base, order.orderNo)).body.error).toBe('charge_in_progress');
    }
    // Waits until the late charge has finished and its answer is stored under its key; a retry
    // before that would meet the 409 for a key in use.
    await sleep(first.answer === 'succeed' ? LATE_MS : 0);
    const retry = await charge(base, sid, order.id, 'tok_second_card');
    expect(retry.status, JSON.stringify(retry.body)).toBe(200);
    // One in each case: the late charge was counted once and its answer replayed, while the failed
    // and declined requests were not counted at all, leaving the retry as the one charge.
    expect(provider?.made).toBe(1);
    const keys = provider?.keys ?? [];
    // An unknown outcome has to be asked after under the old key, or the customer could pay twice;
    // a decline is final, so the retry takes a new key.
    expect(keys.at(-1) === keys[0]).toBe(sameKey);
    expect(await pendingIds(base, sid)).toEqual([]);
    expect((await settle(base, order.orderNo)).body.error).toBe('already_paid');
  });

  test('left without an outcome when the server stopped, is asked after at the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovra-charges-'));
    try {
      // A file and not `:memory:`, since the order and its open charge have to outlast the first
      // server.
      const { sid, order } = await payingServer(join(dir, 'charges.db'));
      provider?.plans.push({ answer: 'succeed', afterMs: LATE_MS });
      expect((await charge(server!.url, sid, order.id)).body.error).toBe('payment_pending');
      await server?.close();
      // Gives the provider time to finish, so that the restarted server finds a stored answer
      // under the key.
      await sleep(LATE_MS);
      server = await paying(join(dir, 'charges.db'));
      const base = server.url;
      // Nothing here sends the charge again; the new server asks by itself, and polling allows for
      // the time this takes.
      await expect.poll(() => pendingIds(base, sid)).toEqual([]);
      expect(provider?.made).toBe(1);
      expect(new Set(provider?.keys).size).toBe(1);
    } finally {
      // Closed before its database folder is deleted, and unset so that afterEach does not close
      // it again.
      await server?.close();
      server = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
