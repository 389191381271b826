/*
 * Checks the order service's requests and its handling of replies against a fake HTTP client. A
 * test queues the answer first, then calls the service, then inspects the recorded request, the
 * result and the service's counters. Submissions start from a cart built through the manager and
 * the builders, so the expected body also covers how those records are turned into JSON. The flag
 * orderCountChanged links the groups of tests: submitting or cancelling raises it, and a
 * successful load of pending orders lowers it again.
 */
import { describe, expect, test } from 'vitest';
import { Order, Period } from '../core/records';
import { ModifierBuilder } from '../menu/modifier-builder';
import { HttpError } from '../platform/http';
import { createTestConfig, TEST_ORIGIN } from '../core/testing/test-config';
import { FakeHttpClient } from '../platform/testing/fake-http';
import { OrderManager } from './order-manager';
import { OrderService, submissionBody } from './order-service';
import { cartMenu } from './testing/cart-fixture';

/**
 * Date.UTC counts months from 0, so 5 is June; using UTC keeps the value the same in whatever time
 * zone the tests run.
 */
const EXPIRE = Date.UTC(2025, 5, 1, 13, 30);

function setUp() {
  const http = new FakeHttpClient();
  // Both cookies come back in the assertions: the locale as the locale query parameter and sid as
  // the request header of that name.
  const { config } = createTestConfig({ cookies: { locale: 'zh', sid: 'session-9' } });
  return { http, service: new OrderService(http, config) };
}

/** A take-away cart of two lines: a burger with extra cheese, and two coffees. */
function twoLineCart(): OrderManager {
  const menu = cartMenu();
  const manager = new OrderManager();
  manager.store = menu.store;
  manager.clear();
  manager.createOrder(12, true);
  const burger = manager.addSingleItem(menu.burgerCategory, menu.burgers, menu.burger, false);
  const modifiers = new ModifierBuilder(manager.store, burger);
  modifiers.setMod(burger.groups[0].items[0], menu.extras, menu.cheese, 1);
  modifiers.build();
  // Without this refresh the burger line would still be priced at 38.5 and the order total would
  // lack the cheese.
  manager.refreshOrderItem(burger);
  manager.addSingleItem(menu.drinkCategory, menu.drinks, menu.coffee, false);
  // The second coffee finds the first one's line, so the cart has two lines, not three: 43.5 + 2 *
  // 18 = 79.5.
  manager.addSingleItem(menu.drinkCategory, menu.drinks, menu.coffee, false);
  // Written directly onto the order, since no manager method sets it; it plays no part in the
  // totals but is sent with the order.
  (manager.getOrder() as Order).expire = EXPIRE;
  return manager;
}

const GROUP_DEFAULTS = {
  class: 'ItemGroup',
  modifier: false,
  optional: false,
  choices: 1,
  repeat: false,
  skippable: false,
};
/**
 * Spread first in each expected item, so fields written after it win: the burger, for instance,
 * overrides modifiable with true.
 */
const ITEM_DEFAULTS = {
  class: 'Item',
  inventory: -1,
  groupIds: [],
  mgroupIds: [],
  combo: false,
  modifiable: false,
};
/**
 * The null for items is part of the contract: the flattened entries that the cart keeps for
 * pricing are not sent, as the groups already carry the same choices.
 */
const LINE_DEFAULTS = { class: 'OrderItem', groupIds: [], itemIds: [], combo: false, items: null };

/**
 * Written out in full so that any change to the wire format shows up. A null and a missing key are
 * different here: origin is null on the line's groups and absent from the modifier group. Each
 * line's total is the price of one unit, so the coffee line carries 18 with quantity 2, while
 * grandTotal counts both units. The category is cut down to its id with empty lists.
 */
const EXPECTED_BODY = {
  class: 'Order',
  brandId: 0,
  storeId: 12,
  takeout: true,
  id: null,
  grandTotal: 79.5,
  total: 79.5,
  discount: 0,
  discounts: [],
  expire: EXPIRE,
  type: 'prekiosk',
  orderitems: [
    {
      ...LINE_DEFAULTS,
      quantity: 1,
      total: 43.5,
      modifiable: true,
      categoryId: 'c1',
      category: { class: 'Category', id: 'c1', groupIds: [], groups: [] },
      groups: [
        {
          ...GROUP_DEFAULTS,
          id: 'g1',
          name: 'Burgers',
          backendId: 'B-g1',
          max: 1,
          min: 1,
          tags: ['main'],
          printers: ['kitchen'],
          origin: null,
          items: [
            {
              ...ITEM_DEFAULTS,
              id: 101,
              name: 'Beef Burger',
              price: 38.5,
              quantity: 1,
              backendId: 'B101',
              printName: 'BEEF',
              images: { default: { url: 'https://img.test/101.jpg' } },
              tags: [],
              printers: ['kitchen'],
              modifiable: true,
              groups: null,
              origin: null,
              mgroups: [
                {
                  ...GROUP_DEFAULTS,
                  id: 'mg1',
                  name: 'Extras',
                  backendId: 'B-mg1',
                  tags: [],
                  printers: ['kitchen'],
                  items: [
                    {
                      ...ITEM_DEFAULTS,
                      id: 901,
                      name: 'Extra cheese',
                      price: 5,
                      backendId: 'B901',
                      quantity: 1,
                      groups: [],
                      mgroups: [],
                      printers: [],
                      modifier: true,
                    },
                  ],
                },
              ],
            },
          ],
        },
      ],
    },
    {
      ...LINE_DEFAULTS,
      quantity: 2,
      total: 18,
      modifiable: false,
      categoryId: 'c2',
      category: { class: 'Category', id: 'c2', groupIds: [], groups: [] },
      groups: [
        {
          ...GROUP_DEFAULTS,
          id: 'g2',
          name: 'Drinks',
          backendId: 'B-g2',
          tags: [],
          printers: [],
          origin: null,
          items: [
            {
              ...ITEM_DEFAULTS,
              id: 102,
              name: 'Coffee',
              price: 18,
              quantity: 1,
              backendId: 'B102',
              printers: ['bar'],
              groups: null,
              mgroups: null,
              origin: null,
            },
          ],
        },
      ],
    },
  ],
};

describe('OrderService.postOrder', () => {
  test('sends the cart of two lines, one with a modifier, as the exact submission body', async () => {
    const { http, service } = setUp();
    const cart = twoLineCart();
    // The answer has to be queued before the call that consumes it. The stored order sits under
    // data, and the service is expected to return it as an Order instance.
    http.replyJson({
      data: { id: 'o-1', orderNo: 'A012', storeId: 12, qrcodeUrl: '/qr/o-1.png', expire: EXPIRE },
    });
    const stored = await service.postOrder(cart.getOrder() as Order);

    const sent = http.last;
    expect([sent.method, sent.url]).toEqual(['POST', `${TEST_ORIGIN}/api/v1/tovra/order.json?locale=zh`]);
    expect(sent.headers).toEqual({ sid: 'session-9', 'Content-Type': 'application/json' });
    // Parsing the sent text makes the comparison independent of key order, while toStrictEqual
    // still rejects extra or missing fields.
    expect(JSON.parse(sent.body ?? '')).toStrictEqual(EXPECTED_BODY);

    expect(stored).toBeInstanceOf(Order);
    expect(stored).toMatchObject({ id: 'o-1', orderNo: 'A012', qrcodeUrl: '/qr/o-1.png' });
    expect(service.orderCountChanged).toBe(true);
  });

  test("with the cart's confirmation key, the submission carries it as Idempotency-Key", async () => {
    const { http, service } = setUp();
    http.replyJson({ data: { id: 'o-1', orderNo: 'A012' } });
    await service.postOrder(twoLineCart().getOrder() as Order, 'cart-0123');
    // The key is one header more than in the test above, where no key is passed; the other two
    // stay the same.
    expect(http.last.headers).toEqual({
      sid: 'session-9',
      'Content-Type': 'application/json',
      'Idempotency-Key': 'cart-0123',
    });
  });

  test('submitting leaves the cart as it was', () => {
    const cart = twoLineCart();
    // A serialised snapshot catches a change at any depth. It matters because submissionKey builds
    // this body from the live order on each call, and because a cart line whose items were set to
    // null would be priced at 0 by the next recompute.
    const before = JSON.stringify(cart.getOrder());
    const body = submissionBody(cart.getOrder() as Order);
    expect(JSON.stringify(cart.getOrder())).toBe(before);
    expect(cart.getOrder()?.orderitems.map((line) => line.items.length)).toEqual([2, 1]);
    // The type belongs to the body alone; the cart's order does not acquire it.
    expect(cart.getOrder()?.type).toBeUndefined();
    expect(body.type).toBe('prekiosk');
  });

  test('a duplicated line carries its modifiers with mgroups null', () => {
    const cart = twoLineCart();
    cart.duplicateOrderItem((cart.getOrder() as Order).orderitems[0]);
    const body = submissionBody(cart.getOrder() as Order) as typeof EXPECTED_BODY;
    // The copy is appended after the two existing lines, hence index 2. Its modifier is sent with
    // mgroups null, whereas the modifier on the original line is sent with an empty list, so both
    // forms occur in submissions.
    const copied = body.orderitems[2].groups[0].items[0].mgroups?.[0].items[0];
    expect(copied).toMatchObject({ id: 901, quantity: 1, modifier: true, mgroups: null });
  });

  test.each<[string, (http: FakeHttpClient) => void]>([
    ['a server error', (http) => http.reply(400, '{"error":"MAX_EXCEEDED"}')],
    ['no reply', (http) => http.noReply()],
  ])('%s reaches the caller unchanged and leaves the count flag alone', async (_name, answer) => {
    const { http, service } = setUp();
    answer(http);
    await expect(service.postOrder(twoLineCart().getOrder() as Order)).rejects.toBeInstanceOf(HttpError);
    // A new service starts with the flag false, so this shows that a failed submission does not
    // mark the pending count as out of date.
    expect(service.orderCountChanged).toBe(false);
  });

  test('a reply without the stored order is a failure, never a silent success', async () => {
    const { http, service } = setUp();
    // The status is a success but there is no data member, so the call rejects with the status and
    // the raw text. Unlike after an error status, the flag is raised, and the pending count is not
    // taken as current.
    http.replyJson({ ok: true });
    await expect(service.postOrder(twoLineCart().getOrder() as Order)).rejects.toMatchObject({
      status: 200,
      body: '{"ok":true}',
    });
    expect(service.orderCountChanged).toBe(true);
  });
});

describe('OrderService pending orders and cancellation', () => {
  test('a load counts the pending orders and marks the count fresh', async () => {
    const { http, service } = setUp();
    // Raised by hand so that the false expected below can only come from the load itself.
    service.orderCountChanged = true;
    http.replyJson({ data: [{ id: 'o-1', orderitems: [{ quantity: 2 }] }, { id: 'o-2' }] });
    const orders = await service.getPendingOrders(50000);
    expect(orders.map((order) => order.id)).toEqual(['o-1', 'o-2']);
    expect(orders[0].orderitems[0].quantity).toBe(2);
    expect([service.orderCount, service.orderCountChanged]).toEqual([2, false]);
    expect(http.last.url).toBe(`${TEST_ORIGIN}/api/v1/menu/order.json?locale=zh&groupId=50000`);
    expect(http.last.headers).toEqual({ sid: 'session-9' });

    // An empty list is a valid answer, not a failure: the count goes from 2 down to 0.
    http.replyJson({ data: [] });
    await expect(service.getPendingOrders(50000)).resolves.toEqual([]);
    expect(service.orderCount).toBe(0);
  });

  test.each<[string, (http: FakeHttpClient) => void, { status: number; body: string }]>([
    ['a server error', (http) => http.reply(500, 'down'), { status: 500, body: 'down' }],
    [
      'a reply without the list',
      (http) => http.replyJson({ ok: true }),
      { status: 200, body: '{"ok":true}' },
    ],
    ['a list that is not one', (http) => http.replyJson({ data: {} }), { status: 200, body: '{"data":{}}' }],
  ])(
    '%s fails the load and keeps the count and the flag, so the next entry tries again',
    async (_n, answer, failure) => {
      const { http, service } = setUp();
      // Starting values that differ from a new service's 0 and false, so a reset on failure would
      // be noticed. The last two cases arrive with status 200, which shows that the shape of the
      // reply is checked as well as its status.
      service.orderCount = 3;
      service.orderCountChanged = true;
      answer(http);
      await expect(service.getPendingOrders(50000)).rejects.toMatchObject(failure);
      expect([service.orderCount, service.orderCountChanged]).toEqual([3, true]);
    },
  );

  test('cancel sends a bare DELETE with the session header and passes the reply on', async () => {
    const { http, service } = setUp();
    http.replyJson({ ok: 1 });
    const order = new Order();
    // The slash in the id shows that it is escaped as one path segment: o/1 becomes o%2F1 instead
    // of splitting the path.
    order.id = 'o/1';
    await expect(service.cancelOrder(order)).resolves.toEqual({ ok: 1 });
    // The whole recorded request is compared, so a body or a locale parameter on the URL would
    // fail the test.
    expect(http.last).toEqual({
      method: 'DELETE',
      url: `${TEST_ORIGIN}/api/v1/menu/order/o%2F1.json`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', sid: 'session-9' },
    });
    expect(service.orderCountChanged).toBe(true);
  });

  test('an order without id is not sent for cancelling', async () => {
    const { http, service } = setUp();
    await expect(service.cancelOrder(new Order())).rejects.toThrow(/no id/);
    // The rejection has to come before any request goes out, so the list of sent requests is still
    // empty.
    expect(http.sent).toEqual([]);
  });
});

describe('OrderService shared state', () => {
  // An unsupported code falls back to HKD and its sign. The code toString is a name that plain
  // objects inherit, so a careless lookup in an object table would find a function instead of
  // falling back.
  test.each([
    ['HKD', 'HKD', '$'],
    ['CNY', 'CNY', '¥'],
    ['USD', 'HKD', '$'],
    ['toString', 'HKD', '$'],
  ])('setCurrency(%s) gives %s and %s', (code, currency, sign) => {
    const { service } = setUp();
    service.setCurrency(code);
    expect([service.currency, service.sign]).toEqual([currency, sign]);
  });

  test('starts with no pending count, "$" and no period', () => {
    const { service } = setUp();
    expect([service.orderCount, service.orderCountChanged, service.sign, service.currentPeriod]).toEqual([
      0,
      false,
      '$',
      undefined,
    ]);
    // The period is plain state on the service: undefined until a caller assigns it, then read
    // back as the same kind of record.
    service.currentPeriod = new Period();
    expect(service.currentPeriod).toBeInstanceOf(Period);
  });
});
