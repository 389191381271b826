/*
 * Runs SavedOrders against fakes of the preference store, the picture loader and the reminders,
 * then checks what its reads return and what the fakes recorded. Each test calls setUp for its own
 * instance and fakes, feeds it records built by order and setLine, and moves time by writing to
 * the shared clock object. Reading is part of the behaviour under test: pendingCopies and
 * recentOrders end expired orders before they answer. The last tests cover when a reminder is set
 * and which number identifies it.
 */
import { describe, expect, test } from 'vitest';
import { Data, Order, Store } from '../core/records';
import type { Json } from '../core/records';
import { FakePictureLoader, PIXEL_PNG } from '../platform/testing/fake-pictures';
import { FakePreferenceStore } from '../platform/testing/fake-preferences';
import { FakeReminders } from '../platform/testing/fake-reminders';
import {
  RECENT_ORDERS_KEPT,
  REMINDER_LEAD_MS,
  SAVED_ORDERS_PREFERENCE,
  SavedOrders,
  orderFromSaved,
  reminderId,
} from './saved-orders';

/**
 * The month counts from zero, so 5 is June. A fixed server time lets expiries and creation times
 * be compared exactly.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0);
const MINUTE = 60_000;
const API = 'https://api.test';

/** A set line: Set A with a milk tea (two units, less sugar) as its drink. */
function setLine(): Json {
  // The amounts agree: 38 for the set plus 2 x 4 for the drink gives the unit total of 46, and two
  // units make the order's 92. Set A carries images and no mgroups on purpose: the saved line must
  // drop the first and turn the second into an empty list.
  return {
    class: 'OrderItem',
    categoryId: 'c-sets',
    combo: true,
    quantity: 2,
    total: 46,
    groups: [
      {
        id: 'g-set',
        name: 'Set',
        items: [{ id: 'set-a', name: 'Set A', price: 38, quantity: 1, images: [{}] }],
      },
      {
        id: 'g-drink',
        name: 'Drink',
        items: [
          {
            id: 'tea',
            name: 'Milk Tea',
            price: 4,
            quantity: 2,
            mgroups: [
              {
                id: 'm-sugar',
                name: 'Sugar',
                items: [{ id: 'less', name: 'Less sugar', price: 0, quantity: 1 }],
              },
            ],
          },
        ],
      },
    ],
  };
}

/**
 * Overrides are spread last, so they win over the defaults. No create field is given, so the saved
 * creation time comes from the clock at the first save and is carried over by later ones.
 */
function order(id: number, overrides: Json = {}): Order {
  return Data.toData(Order, {
    id,
    orderNo: `A${id}`,
    storeId: 12,
    takeout: true,
    grandTotal: 92,
    expire: NOW + 30 * MINUTE,
    qrcodeUrl: `/qr/${id}.png`,
    orderitems: [setLine()],
    ...overrides,
  });
}

/**
 * Handing in the preferences of an earlier call imitates a restart: the new SavedOrders has
 * nothing in memory and must read the stored text. The now callback reads the clock object at each
 * call, so a test can advance time after construction.
 */
function setUp(options: { preferences?: FakePreferenceStore; browser?: boolean } = {}) {
  const clock = { now: NOW };
  const preferences = options.preferences ?? new FakePreferenceStore();
  const pictures = new FakePictureLoader();
  const reminders = new FakeReminders();
  reminders.available = options.browser !== true;
  const saved = new SavedOrders({
    preferences,
    pictures,
    reminders,
    // Compared as text, so the branch is found whether the id comes as 12 or '12'.
    storeOf: (id) =>
      String(id) === '12'
        ? Data.toData(Store, { id: 12, name: 'Central', location: { line: '1 Queen St' } })
        : undefined,
    now: () => clock.now,
    reminderBody: () => 'Pay at the kiosk within 10 minutes',
    pictureAddress: (url) => API + url,
  });
  return { clock, preferences, pictures, reminders, saved };
}

describe('the pending orders kept on the phone', () => {
  test('a confirmed order is kept with its picture as data, its branch and its lines as the menu ids', async () => {
    const { saved, pictures, preferences } = setUp();
    await saved.keepConfirmed(order(901));

    expect(pictures.loaded).toEqual([`${API}/qr/901.png`]);
    const [copy] = await saved.pendingCopies();
    expect(copy).toMatchObject({
      id: '901',
      orderNo: 'A901',
      branch: { name: 'Central', address: '1 Queen St' },
      grandTotal: 92,
      expire: NOW + 30 * MINUTE,
      created: NOW,
      pending: true,
      qrCode: PIXEL_PNG,
    });
    // What a cart can be rebuilt from: category, groups, chosen items, their modifiers and quantities.
    expect(copy.lines).toEqual([
      {
        categoryId: 'c-sets',
        combo: true,
        quantity: 2,
        total: 46,
        groups: [
          {
            id: 'g-set',
            name: 'Set',
            items: [{ id: 'set-a', name: 'Set A', price: 38, quantity: 1, mgroups: [] }],
          },
          {
            id: 'g-drink',
            name: 'Drink',
            items: [
              {
                id: 'tea',
                name: 'Milk Tea',
                price: 4,
                quantity: 2,
                mgroups: [
                  {
                    id: 'm-sugar',
                    name: 'Sugar',
                    items: [{ id: 'less', name: 'Less sugar', price: 0, quantity: 1 }],
                  },
                ],
              },
            ],
          },
        ],
      },
    ]);
    // Written to the store, and read back by the next run.
    expect(preferences.values.get(SAVED_ORDERS_PREFERENCE)).toContain(PIXEL_PNG);
    const nextRun = setUp({ preferences }).saved;
    expect((await nextRun.pendingCopies()).map((copy) => copy.qrCode)).toEqual([PIXEL_PNG]);
  });

  test('a load replaces the older copy; the picture is fetched again only when its address changed', async () => {
    const { saved, pictures } = setUp();
    await saved.keepConfirmed(order(901));
    await saved.keepPending([order(901, { grandTotal: 80, takeout: false })]);
    // Still the one load from the confirmation: the address is unchanged, so the older copy's
    // picture is carried over and nothing is left to fetch.
    expect(pictures.loaded).toHaveLength(1);
    expect(await saved.pendingCopies()).toMatchObject([
      { grandTotal: 80, takeout: false, qrCode: PIXEL_PNG },
    ]);

    pictures.picture = 'data:image/png;base64,bmV3';
    await saved.keepPending([order(901, { qrcodeUrl: '/qr/901-b.png' })]);
    expect(pictures.loaded).toEqual([`${API}/qr/901.png`, `${API}/qr/901-b.png`]);
    expect((await saved.pendingCopies())[0].qrCode).toBe('data:image/png;base64,bmV3');
  });

  test.each([
    {
      name: 'left the pending list on a successful load',
      // Order 901 ends by its absence from the list; 902 is there so that the load is not an empty
      // one.
      end: async (saved: SavedOrders) => saved.keepPending([order(902)]),
    },
    { name: 'was cancelled', end: async (saved: SavedOrders) => saved.cancelled(order(901)) },
    {
      name: 'reached its expiry',
      // The expiry is inclusive: a clock standing exactly at the expire value already counts as
      // expired. Moving the clock ends nothing by itself; the next read does.
      end: async (_saved: SavedOrders, clock: { now: number }) => void (clock.now = NOW + 30 * MINUTE),
    },
  ])(
    'an order that $name is no longer a code to show, loses its picture and its reminder',
    async ({ end }) => {
      const { saved, reminders, clock } = setUp();
      await saved.keepConfirmed(order(901));
      expect(reminders.scheduled.has(901)).toBe(true);

      await end(saved, clock);

      // This read has to come before the reminder check, because in the expiry case it is what
      // ends the order and cancels its reminder.
      const pending = await saved.pendingCopies();
      expect(pending.map((copy) => copy.id)).not.toContain('901');
      expect(await saved.pendingCopy(901)).toBeUndefined();
      expect(reminders.scheduled.has(901)).toBe(false);
      // Kept as a recent order, without its picture.
      const recent = (await saved.recentOrders()).find((copy) => copy.id === '901');
      expect(recent).toMatchObject({ pending: false, orderNo: 'A901' });
      expect(recent?.qrCode).toBeUndefined();
    },
  );

  test('a picture that arrives after a successful load dropped its order is thrown away', async () => {
    const { saved, pictures } = setUp();
    let release!: (picture: string) => void;
    // Holds the download open until the test calls release, which is assigned once load has been
    // called.
    pictures.load = (url) => {
      pictures.loaded.push(url);
      return new Promise((resolve) => (release = resolve));
    };
    const confirming = saved.keepConfirmed(order(901));
    // Lets the queued promise steps run as far as the load. Without this pause the order could end
    // before its download began, and release would still be unset.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This can finish while the download hangs, because pictures are fetched outside the queue of
    // changes.
    await saved.keepPending([]);
    release(PIXEL_PNG);
    await confirming;

    expect(await saved.pendingCopies()).toEqual([]);
    expect((await saved.recentOrders())[0].qrCode).toBeUndefined();
  });

  test('the last ten orders stay, newest first, and a pending order is never pushed out', async () => {
    const { saved, clock } = setUp();
    await saved.keepConfirmed(order(1));
    // Ids 2 to 13 are added a minute apart, which with order 1 makes thirteen. The clock advances
    // twelve minutes in all, so order 1, expiring after thirty, stays pending throughout.
    for (let id = 2; id <= RECENT_ORDERS_KEPT + 3; id++) {
      clock.now += MINUTE;
      // Each new one ends the ones before it, as the platform's single pending order does.
      await saved.keepPending([order(1), order(id, { expire: clock.now + 30 * MINUTE })]);
    }
    const recent = await saved.recentOrders();
    // Eleven copies are stored by now, 13 down to 4 plus order 1, but the recent list is cut to
    // ten and leaves order 1 out.
    expect(recent).toHaveLength(RECENT_ORDERS_KEPT);
    expect(recent[0].id).toBe(String(RECENT_ORDERS_KEPT + 3));
    // Order 1, the oldest, is still pending: it is kept beyond the ten.
    expect((await saved.pendingCopies()).map((copy) => copy.id).sort()).toEqual([
      '1',
      String(RECENT_ORDERS_KEPT + 3),
    ]);
  });

  test('an unreadable or foreign store reads as no saved orders', async () => {
    const broken = new FakePreferenceStore({ [SAVED_ORDERS_PREFERENCE]: '{not json' });
    expect(await setUp({ preferences: broken }).saved.pendingCopies()).toEqual([]);
    // Valid JSON this time, refused for its version before its entries are looked at.
    const foreign = new FakePreferenceStore({
      [SAVED_ORDERS_PREFERENCE]: JSON.stringify({ v: 99, orders: [{}] }),
    });
    expect(await setUp({ preferences: foreign }).saved.recentOrders()).toEqual([]);
  });

  test('a saved copy becomes an order record the screens show, lines flattened with their modifiers', async () => {
    const { saved } = setUp();
    await saved.keepConfirmed(order(901));
    const record = orderFromSaved((await saved.pendingCopies())[0]);
    Order.flattenItems(record);
    expect(record).toMatchObject({ id: '901', orderNo: 'A901', grandTotal: 92, takeout: true });
    expect(record.orderitems[0].items.map((item) => [item.name, item.modifier === true])).toEqual([
      ['Set A', false],
      ['Milk Tea', false],
      ['Less sugar', true],
    ]);
  });
});

describe('the reminder before an order lapses', () => {
  test.each([
    { name: 'ten minutes before the expiry', left: 30 * MINUTE, at: NOW + 20 * MINUTE },
    { name: 'at once when less is left', left: 4 * MINUTE, at: NOW },
  ])('is scheduled $name, titled with the order number', async ({ left, at }) => {
    const { saved, reminders } = setUp();
    // The server's clock (the test's) is not the phone's: the reminder is set on the phone's own.
    const phoneOffset = NOW - Date.now();
    await saved.keepConfirmed(order(901, { expire: NOW + left }));
    expect(reminders.calls[0]).toBe('requestPermission');
    const reminder = reminders.scheduled.get(901);
    expect(reminder).toMatchObject({
      title: 'A901',
      body: 'Pay at the kiosk within 10 minutes',
      target: '901',
    });
    // Adding the offset turns the phone time back into server time. The second of tolerance covers
    // the moments between the two readings of Date.now(). With four minutes left, the lead would
    // fall six minutes in the past, so the present is used instead.
    expect(Math.abs((reminder?.at ?? 0) + phoneOffset - at)).toBeLessThan(1000);
    expect(REMINDER_LEAD_MS).toBe(10 * MINUTE);
  });

  test.each([
    { name: 'in a browser, where nothing is asked', browser: true, permitted: true, calls: [] },
    { name: 'when the user declined', browser: false, permitted: false, calls: ['requestPermission'] },
  ])('is not scheduled $name', async ({ browser, permitted, calls }) => {
    const { saved, reminders } = setUp({ browser });
    reminders.permitted = permitted;
    await saved.keepConfirmed(order(901));
    expect(reminders.calls).toEqual(calls);
    expect(reminders.scheduled.size).toBe(0);
    // The code is kept all the same.
    expect(await saved.pendingCopies()).toHaveLength(1);
  });

  test('is asked for at a confirmation only, never by a load', async () => {
    const { saved, reminders } = setUp();
    await saved.keepPending([order(901)]);
    expect(reminders.calls).toEqual([]);
  });

  test.each([
    ['901', 901],
    ['2147483647', 2147483647],
  ])('of order %s has the phone identifier %d', (id, expected) => {
    expect(reminderId(id)).toBe(expected);
  });

  test('of an order whose id is no small whole number still has a stable positive identifier', () => {
    // One id for each way out of the direct conversion: not a number, too large, zero and
    // negative. These go through the hash, whose result is kept from 1 up to below the limit.
    for (const id of ['A-901', '99999999999', '0', '-4']) {
      const number = reminderId(id);
      expect(Number.isInteger(number) && number > 0 && number <= 0x7fffffff).toBe(true);
      // Repeatability matters because the number is not saved: cancelling computes it again from
      // the order id and must reach the same reminder.
      expect(reminderId(id)).toBe(number);
    }
    expect(reminderId('A-901')).not.toBe(reminderId('A-902'));
  });
});
