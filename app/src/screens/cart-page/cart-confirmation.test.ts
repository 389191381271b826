/*
 * Runs the confirmation flow against a scripted port and checks three things: the outcome, the
 * exact sequence of logged port calls, and the orders handed over for submission. A test sets the
 * port's fields first, then calls `confirm`, sometimes holding a promise open to act in the middle
 * of the flow. Because the log is compared in order, moving a call in the flow breaks tests even
 * when the outcome stays the same. The last block checks the expiry calculation on its own.
 */
import { describe, expect, test } from 'vitest';
import { CartConfirmation, todayAt, type CartConfirmationPort } from './cart-confirmation';
import type { Order, Period } from '../../core/records';

/** Records what the flow asked for, in order, and answers as the test says. */
class FakePort implements CartConfirmationPort {
  /**
   * Only calls with an effect are logged; reads such as `getOrder`, `isEmpty` and `now` leave no
   * trace, so the flow may repeat them freely.
   */
  calls: string[] = [];
  order: Order | undefined = { storeId: 7, grandTotal: 20, orderitems: [{}] } as unknown as Order;
  period: Period | undefined = { code: 'L', endTime: '21:30', prestop: 0 } as unknown as Period;
  closed = false;
  localhost = false;
  allKioskOffline = false;
  /**
   * When set, this takes precedence over `allKioskOffline`, so a test can hold the kiosk check
   * open and settle it by hand.
   */
  kioskAnswer: Promise<boolean> | undefined;
  submission: () => Promise<Order> = async () => ({ id: 1, orderNo: 'A1' }) as unknown as Order;
  /**
   * Month 5 is June. The odd seconds and milliseconds let the expiry test show that both are
   * cleared.
   */
  clock = new Date(2025, 5, 1, 12, 5, 33, 120).getTime();
  sent: Order[] = [];

  getOrder() {
    return this.order;
  }
  isEmpty() {
    return !this.order || this.order.orderitems.length === 0;
  }
  currentPeriod() {
    return this.period;
  }
  isPeriodClosed() {
    return this.closed;
  }
  async periodEnded() {
    this.calls.push('period-ended');
  }
  isLocalhost() {
    return this.localhost;
  }
  now() {
    return this.clock;
  }
  loading(show: boolean) {
    this.calls.push(show ? 'loading' : 'loaded');
  }
  checkKiosks() {
    this.calls.push('kiosks');
    return this.kioskAnswer ?? Promise.resolve(this.allKioskOffline);
  }
  unlistenAll() {
    this.calls.push('unlisten');
  }
  postOrder(order: Order) {
    this.calls.push('post');
    // The flow writes `expire` onto the cart's own order, so a copy keeps what was sent apart from
    // later changes.
    this.sent.push(structuredClone(order));
    return this.submission();
  }
  showOrderFirst() {
    this.calls.push('order-first');
  }
  showSuspended() {
    this.calls.push('suspended');
  }
  showOverMaximum() {
    this.calls.push('over-max');
  }
  showUntimed() {
    this.calls.push('untimed');
  }
  showError() {
    this.calls.push('error');
  }
  async openConfirmation() {
    this.calls.push('confirmation');
  }
}

describe('cart confirmation flow', () => {
  // The first five rows stop before the loading indicator, so the kiosks are not asked. In the
  // last two, `decide` runs as far as its first await, logging "loaded"; `confirm` then logs
  // "unlisten", and only afterwards does the dialog appear.
  test.each([
    ['an empty cart', (p: FakePort) => (p.order!.orderitems = []), 'empty', ['order-first']],
    ['no order at all', (p: FakePort) => (p.order = undefined), 'empty', ['order-first']],
    ['a period past its last order', (p: FakePort) => (p.closed = true), 'period-ended', ['period-ended']],
    ['no period', (p: FakePort) => (p.period = undefined), 'period-closed', ['suspended']],
    [
      'a period whose end time cannot be read',
      (p: FakePort) => (p.period!.endTime = '9pm'),
      'untimed',
      ['untimed'],
    ],
    [
      'offline kiosks',
      (p: FakePort) => (p.allKioskOffline = true),
      'kiosks-offline',
      ['loading', 'kiosks', 'loaded', 'unlisten', 'suspended'],
    ],
    [
      'a total of 200.5',
      (p: FakePort) => (p.order!.grandTotal = 200.5),
      'over-maximum',
      ['loading', 'kiosks', 'loaded', 'unlisten', 'over-max'],
    ],
  ])('%s stops before anything is sent', async (_name, arrange, outcome, calls) => {
    const port = new FakePort();
    arrange(port);
    expect(await new CartConfirmation(port).confirm()).toBe(outcome);
    expect(port.calls).toEqual(calls);
    expect(port.sent).toEqual([]);
  });

  test("a total of exactly 200 is sent with the expiry at today's end of the period", async () => {
    const port = new FakePort();
    // The limit is tested with `>`, so 200 passes while 200.5 in the table above does not.
    port.order!.grandTotal = 200;
    expect(await new CartConfirmation(port).confirm()).toBe('submitted');
    expect(port.calls).toEqual(['loading', 'kiosks', 'post', 'unlisten', 'loaded', 'confirmation']);
    expect(port.sent[0].expire).toBe(new Date(2025, 5, 1, 21, 30, 0, 0).getTime());
  });

  test('offline kiosks do not stop an app served from localhost', async () => {
    const port = new FakePort();
    port.allKioskOffline = true;
    port.localhost = true;
    expect(await new CartConfirmation(port).confirm()).toBe('submitted');
  });

  test('a failed submission shows the error, keeps the order and lets the user try again', async () => {
    const port = new FakePort();
    port.submission = () => Promise.reject(new Error('500'));
    const flow = new CartConfirmation(port);
    expect(await flow.confirm()).toBe('failed');
    // The error is shown while the loading indicator is still up; "loaded" comes last.
    expect(port.calls).toEqual(['loading', 'kiosks', 'post', 'unlisten', 'error', 'loaded']);
    expect(port.order!.orderitems).toHaveLength(1);
    // The expiry is set before posting and stays on the order after a failure; the retry computes
    // it again.
    expect(port.order!.expire).toBeDefined();
    port.submission = async () => ({ id: 2 }) as unknown as Order;
    expect(await flow.confirm()).toBe('submitted');
  });

  test('a second tap while the first confirmation is under way sends nothing', async () => {
    const port = new FakePort();
    let answer!: (offline: boolean) => void;
    port.kioskAnswer = new Promise((resolve) => (answer = resolve));
    const flow = new CartConfirmation(port);
    // `confirm` marks itself busy before its first await, so the second call is turned away
    // without any waiting in between.
    const first = flow.confirm();
    expect(await flow.confirm()).toBe('busy');
    answer(false);
    expect(await first).toBe('submitted');
    expect(port.sent).toHaveLength(1);
  });
});

describe('leaving the cart during a confirmation', () => {
  test('while the kiosks are read: the flow ends without a dialog or a submission, and the next tap runs', async () => {
    const port = new FakePort();
    let answer!: (offline: boolean) => void;
    port.kioskAnswer = new Promise((resolve) => (answer = resolve));
    const flow = new CartConfirmation(port);
    const first = flow.confirm();
    // One microtask lets the flow get past `loading(true)` and into the kiosk read. Leaving
    // earlier would be ignored, as `leave` only counts during that read.
    await Promise.resolve();
    flow.leave();
    // Answering "all offline" shows that leaving wins: otherwise "suspended" would be in the log.
    answer(true);
    expect(await first).toBe('left');
    expect(port.calls).toEqual(['loading', 'kiosks', 'unlisten', 'loaded']);
    port.kioskAnswer = undefined;
    expect(await flow.confirm()).toBe('submitted');
  });

  test('once the order is on its way, leaving changes nothing', async () => {
    const port = new FakePort();
    let deliver!: (order: Order) => void;
    port.submission = () => new Promise((resolve) => (deliver = resolve));
    const flow = new CartConfirmation(port);
    const run = flow.confirm();
    // A timer fires after the pending microtasks, so by then the order is posted and `deliver` is
    // assigned.
    await new Promise((resolve) => setTimeout(resolve));
    flow.leave();
    deliver({ id: 2 } as unknown as Order);
    expect(await run).toBe('submitted');
    expect(port.calls.at(-1)).toBe('confirmation');
  });
});

describe('todayAt', () => {
  test.each([
    ['21:30', [21, 30]],
    ['7:05', [7, 5]],
    ['00:30', [0, 30]],
  ])('%s is today at that local time, seconds and milliseconds 0', (clock, [hours, minutes]) => {
    // The last millisecond of 31 January: 7:05 has already passed, yet the result stays on the
    // 31st instead of moving to the next day.
    const now = new Date(2025, 0, 31, 23, 59, 59, 999).getTime();
    expect(todayAt(clock, now)).toBe(new Date(2025, 0, 31, hours, minutes, 0, 0).getTime());
  });

  test('a text that is not a clock time gives nothing', () => {
    expect(todayAt('late', Date.now())).toBeUndefined();
    expect(todayAt(undefined, Date.now())).toBeUndefined();
  });
});
