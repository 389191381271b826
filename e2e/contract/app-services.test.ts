/**
 * The app's own services against the stand-in platform, over real HTTP on a random port with a fresh
 * database, in the order a run uses them: startup, device login, branch search, branch with menu, a
 * cart submitted, pending orders and cancellation, and the kiosk check. Each language runs the whole
 * journey against its own server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { MEMBER_KEY, SESSION_COOKIE } from '../../app/src/core/config-service';
import { APP_VERSION } from '../../app/src/core/environment';
import type { Store } from '../../app/src/core/records';
import { Menu, Order, OrderItem, sameId } from '../../app/src/core/records';
import { VersionCheck } from '../../app/src/core/version-check';
import { MenuUtil } from '../../app/src/menu/menu-util';
import { ModifierBuilder } from '../../app/src/menu/modifier-builder';
import { stoppedPreOrder } from '../../app/src/menu/period-rules';
import { SetBuilder } from '../../app/src/menu/set-builder';
import { HttpError } from '../../app/src/platform/http';
import { MAX_ORDER_TOTAL, todayAt } from '../../app/src/screens/cart-page/cart-confirmation';
import type { RunningServer } from '../../server/src/main';
import {
  BREAKFAST,
  DRINKS,
  LUNCH,
  MODIFIERS,
  RICE,
  SET_DRINK,
  SNACKS,
  STORES,
  TEA,
} from '../../server/src/testing/order-bodies';
import { hongKongTime, startTestServer, testClock } from '../../server/src/testing/test-server';
import type { Locale, Phone } from './phone';
import { categoryOf, groupOf, itemOf, loggedInPhone, openPhone } from './phone';

/** Every caller of branch search and pending orders passes this restaurant group. */
const GROUP_ID = 50000;
/** A Tuesday lunchtime in Hong Kong: the clock of both the platform and the phones. */
const NOW = hongKongTime(2026, 3, 10, 12, 30);
/** Near Central, Hong Kong Island. */
const POSITION = { latitude: 22.2819, longitude: 114.1581 };
const NEARBY_RADIUS_M = 3000;
const NEARBY_LIMIT = 2;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const HTTP_NOT_FOUND = 404;
const HTTP_UNPROCESSABLE = 422;
const HTTP_CONFLICT = 409;
/** Open late, its night period stopping orders a quarter of an hour before midnight. */
const TSIM_SHA_TSUI = 105;
/** Demo menu ids the server's own test data does not name. */
const DEMO = {
  coffee: 2102,
  hotLemonTea: 2103,
  icedMilkTea: 2104,
  icedCoffee: 2106,
  frenchToastSet: 1302,
  toppings: 207,
  butter: 2701,
  nightCategory: 14,
  nightCombo: 1403,
  nightPick: 206,
  fishBalls: 2601,
  offal: 2602,
};
/** Wonton Noodles cost $40: five of them make the single-order maximum exactly. */
const WONTON_PRICE = 40;

/** Demo data as each language names it. */
const NAMES: Record<Locale, Record<string, string>> = {
  en: {
    brand: 'Tovra Kitchen',
    central: 'Tovra Kitchen Central',
    centralAndWestern: 'Central and Western',
    kowloon: 'Kowloon',
    riceCategory: 'Rice & Noodles',
    charSiuRice: 'Barbecued Pork Rice',
    friedEgg: 'Add a Fried Egg',
    lessSugar: 'Less Sugar',
  },
  zh: {
    brand: '多華餐廳',
    central: '多華餐廳 中環店',
    centralAndWestern: '中西區',
    kowloon: '九龍',
    riceCategory: '飯麵',
    charSiuRice: '叉燒飯',
    friedEgg: '加煎蛋',
    lessSugar: '少甜',
  },
};

const ids = (records: { id?: unknown }[]) => records.map((record) => record.id);

const NO_NEED = 'no-need';
/** A set's answers by choice group id: the quantity of each item chosen, or "No Need". */
type SetAnswers = Record<number, Record<number, number> | typeof NO_NEED>;

interface SetCase {
  kind: string;
  hour: number;
  category: number;
  item: number;
  answers: SetAnswers;
  total: number;
}

/**
 * Builds a set as the set and item selection screens do: copies of the item and the category's groups,
 * the item's own choice groups when it has any (else the category's further groups) at positions 1, 2...
 */
function addSet(
  phone: Phone,
  store: Store,
  categoryId: number,
  mainItemId: number,
  answers: SetAnswers,
): void {
  const category = categoryOf(store, categoryId);
  const copy = MenuUtil.clone(
    phone.inventoryManager,
    itemOf(category.groups[0], mainItemId),
    category.groups,
  );
  const choiceGroups = copy.mainItem.groups.length > 0 ? copy.mainItem.groups : copy.groups.slice(1);
  const builder = new SetBuilder(store);
  builder.setCategory(category);
  builder.setItem(copy.groups[0], copy.mainItem, 0);
  for (const [groupId, choices] of Object.entries(answers)) {
    const index = choiceGroups.findIndex((group) => sameId(group.id, groupId));
    expect(index, `group ${groupId} is a choice of item ${mainItemId}`).toBeGreaterThanOrEqual(0);
    const position = index + 1;
    if (choices === NO_NEED) {
      builder.clearItems(position);
      continue;
    }
    for (const [itemId, quantity] of Object.entries(choices)) {
      builder.setItem(choiceGroups[index], itemOf(choiceGroups[index], itemId), position, quantity);
    }
  }
  const line = builder.build() ?? new OrderItem();
  line.combo = true;
  phone.orderManager.addOrderItem(line);
}

/** A new cart at the branch, filled by `fill`, given the expiry the cart gives it at `at`. */
function cartAt(phone: Phone, store: Store, at: number, fill: () => void): Order {
  const { orderManager, inventoryManager } = phone;
  inventoryManager.clear();
  MenuUtil.getAvailableCategories(inventoryManager, store, at);
  orderManager.clear();
  orderManager.store = store;
  orderManager.createOrder(store.id, false);
  fill();
  const order = orderManager.getOrder() ?? new Order();
  // As the cart does: the end of the meal period the branch list handed over, today.
  order.expire = todayAt(stoppedPreOrder(store, at).period?.endTime, at);
  return order;
}

describe.each<Locale>(['en', 'zh'])('the app against the platform, in %s', (locale) => {
  const text = NAMES[locale];
  const clock = testClock(NOW);
  let server: RunningServer;
  let phone: Phone;

  beforeAll(async () => {
    server = await startTestServer({ clock: clock.clock });
    phone = openPhone(server.url, locale, clock.clock);
    await phone.config.ready;
  });
  afterAll(async () => {
    phone.monitoringService.unlistenAll();
    await server.close();
  });

  test('startup loads the group, the brand with its branches, the regions, versions and the clock', async () => {
    const { startupService } = phone;
    const data = await startupService.loadStartup();
    expect(startupService.time).toBe(NOW);
    const brand = startupService.brand;
    expect(brand?.name).toBe(text.brand);
    expect(brand?.hasFeature('monitoring')).toBe(true);
    expect(brand?.stores?.length).toBeGreaterThanOrEqual(6);
    expect(brand?.stores?.some((store) => !store.hasFeature('preorder'))).toBe(true);
    expect(brand?.ads?.length).toBeGreaterThan(0);
    expect(startupService.getStore(STORES.central)?.name).toBe(text.central);
    expect(startupService.getGeoName('CW')).toBe(text.centralAndWestern);
    expect(startupService.getGeoName('KLN')).toBe(text.kowloon);

    // The promotions' pictures, resolved against the API host as the screens do, are served.
    const banner = brand?.ads?.[0]?.getImage('default', 0, false, phone.config.getApi());
    const picture = await fetch(banner ?? '');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);

    // The installed version is the announced one: no update. An older one must update, by the link.
    for (const platform of ['android', 'ios']) {
      const current = new VersionCheck(APP_VERSION, data, platform);
      expect(current.latestVersion).toBe(APP_VERSION);
      expect([current.updateAvailable, current.requiredUpdate]).toEqual([false, false]);
      const old = new VersionCheck('0.0.9', data, platform);
      expect(old.requiredUpdate).toBe(true);
      expect((await fetch(old.updateLink ?? '')).status).toBe(200);
    }
  });

  test('device login keeps the session, and the same device logs in to the same member', async () => {
    const { profileService, config, cookies, preferences } = phone;
    const member = await profileService.login('contract-phone-1');
    // At least 128 random bits, in whatever text form.
    expect(member.sessionId?.length).toBeGreaterThanOrEqual(22);
    expect(config.getSessionId()).toBe(member.sessionId);
    expect(cookies.get(SESSION_COOKIE)).toBe(member.sessionId);
    expect(JSON.parse(preferences.values.get(MEMBER_KEY) ?? '{}')).toMatchObject({
      sessionId: member.sessionId,
    });

    const other = openPhone(server.url, locale, clock.clock);
    const again = await other.profileService.login('contract-phone-1');
    const stranger = await other.profileService.login('contract-phone-2');
    expect(again.getField('id')).toBe(member.getField('id'));
    expect(again.sessionId).not.toBe(member.sessionId);
    expect(stranger.getField('id')).not.toBe(member.getField('id'));
    // The first phone's session still acts for its member.
    await expect(phone.orderService.getPendingOrders(GROUP_ID)).resolves.toEqual([]);
  });

  test.each([
    ['numbers', POSITION.latitude, POSITION.longitude],
    ['texts from a link', String(POSITION.latitude), String(POSITION.longitude)],
  ])('branch search around a position given as %s: the nearest two, with distances', async (_, lat, lng) => {
    const found = await phone.storeService.searchStores(
      GROUP_ID,
      'feature:preorder',
      lat,
      lng,
      null,
      NEARBY_RADIUS_M,
      NEARBY_LIMIT,
    );
    expect(ids(found)).toEqual([STORES.central, STORES.sheungWan]);
    const distances = found.map((store) => store.distance ?? Number.NaN);
    for (const distance of distances) expect(distance).toBeGreaterThan(0);
    for (const distance of distances) expect(distance).toBeLessThanOrEqual(NEARBY_RADIUS_M);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(found[0].name).toBe(text.central);
    expect(found.every((store) => store.hasFeature('preorder'))).toBe(true);
  });

  test('branch search by district, and the whole chain', async () => {
    const { storeService } = phone;
    const districts = ['CW', 'YTM'];
    const inDistricts = await storeService.searchStores(GROUP_ID, 'feature:preorder', null, null, districts);
    expect(inDistricts.length).toBeGreaterThan(1);
    for (const store of inDistricts) {
      expect(districts).toContain(store.location?.getField('admin2'));
      expect(store.hasFeature('preorder')).toBe(true);
      expect(store.distance).toBeUndefined();
    }
    const all = await storeService.searchStores(GROUP_ID, '');
    expect(all.length).toBe(phone.startupService.brand?.stores?.length);
    expect(all.some((store) => !store.hasFeature('preorder'))).toBe(true);
    await expect(
      storeService.searchStores(GROUP_ID, 'feature:preorder', null, null, ['KC']),
    ).resolves.toEqual([]);
  });

  test('the branch comes with its menu linked: categories with groups, sets with choices, modifiers', async () => {
    const store = await phone.menuService.getStore(STORES.central);
    expect(store.name).toBe(text.central);
    expect(store.currency).toBe('HKD');
    expect(store.menu?.gmap).toBeDefined();
    expect(store.menu?.cmap?.[String(LUNCH.category)]).toBe(categoryOf(store, LUNCH.category));

    // A lunch set: the main group first, then the choice groups, each the menu's own group.
    const lunch = categoryOf(store, LUNCH.category);
    expect(ids(lunch.groups)).toEqual([LUNCH.group, LUNCH.soup, LUNCH.drink]);
    expect(lunch.groups[1]).toBe(groupOf(store, LUNCH.soup));
    // A set whose main item brings its own choice groups, and a modified item's modifier groups.
    const macaroni = itemOf(groupOf(store, BREAKFAST.group), BREAKFAST.macaroni);
    expect(ids(macaroni.groups)).toEqual(macaroni.groupIds);
    expect(macaroni.groups.length).toBeGreaterThan(0);
    const charSiuRice = itemOf(groupOf(store, RICE.group), RICE.charSiu);
    expect(charSiuRice.name).toBe(text.charSiuRice);
    expect(charSiuRice.mgroups?.map((group) => group.id)).toEqual(charSiuRice.mgroupIds);
    expect(itemOf(groupOf(store, MODIFIERS.extras), MODIFIERS.friedEgg).name).toBe(text.friedEgg);

    // What the category list offers at lunchtime, with the demo's sold-out and unpublished snacks.
    const { inventoryManager } = phone;
    inventoryManager.clear();
    const offered = MenuUtil.getAvailableCategories(inventoryManager, store, NOW);
    expect(ids(offered)).toEqual([LUNCH.category, RICE.category, SNACKS.category, DRINKS.category]);
    expect(offered[1].name).toBe(text.riceCategory);
    const snacks = groupOf(store, SNACKS.group);
    expect(inventoryManager.isSoldout(itemOf(snacks, SNACKS.soldOutBun))).toBe(true);
    expect(inventoryManager.isPublish(itemOf(snacks, SNACKS.unpublishedPudding))).toBe(false);
    expect(inventoryManager.isSoldout(itemOf(snacks, SNACKS.eggTart))).toBe(false);

    const state = stoppedPreOrder(store, NOW);
    expect(state.stopped).toBe(false);
    expect(state.period?.code).toBe('L');
  });

  test.each([
    ['03:00', 3, DEMO.nightCategory],
    ['08:00', 8, BREAKFAST.category],
    ['16:00', 16, TEA.category],
    ['23:00', 23, LUNCH.category],
  ])('at %s the menu offers the categories of the meal period then', async (_, hour, mealCategory) => {
    const store = await phone.menuService.getStore(STORES.central);
    const menu = store.menu ?? new Menu();
    const offered = menu.getAvailableCategories(false, 'auto', hongKongTime(2026, 3, 10, hour));
    // The meal's own sets, then what is on offer all day.
    expect(ids(offered)).toEqual([mealCategory, RICE.category, SNACKS.category, DRINKS.category]);
  });

  describe('a cart submitted, listed and cancelled', () => {
    let store: Store;
    let stored: Order;

    beforeAll(async () => {
      store = await phone.menuService.getStore(STORES.central);
    });

    test('the platform stores the cart at the total the app worked out', async () => {
      const { orderManager, orderService, inventoryManager } = phone;
      inventoryManager.clear();
      MenuUtil.getAvailableCategories(inventoryManager, store, NOW);
      orderManager.clear();
      orderManager.store = store;
      orderManager.createOrder(store.id, true);

      // A single item, given a priced modifier, then one more of the same line.
      const rice = categoryOf(store, RICE.category);
      const single = orderManager.addSingleItem(
        rice,
        rice.groups[0],
        itemOf(rice.groups[0], RICE.charSiu),
        false,
      );
      const extras = groupOf(store, MODIFIERS.extras);
      const singleMods = new ModifierBuilder(store, single);
      singleMods.setMod(single.groups[0].items[0], extras, itemOf(extras, MODIFIERS.friedEgg), 1);
      singleMods.build();
      orderManager.refreshOrderItem(single);
      orderManager.addExistingOrderItem(single);

      // A lunch set with a dearer soup and a cold drink, the drink made less sweet.
      const lunch = categoryOf(store, LUNCH.category);
      const copy = MenuUtil.clone(inventoryManager, itemOf(lunch.groups[0], LUNCH.porkChop), lunch.groups);
      const [main, soups, drinks] = copy.groups;
      const set = new SetBuilder(store);
      set.setCategory(lunch);
      set.setItem(main, copy.mainItem, 0);
      set.setItem(soups, itemOf(soups, LUNCH.chefSoup), 1);
      set.setItem(drinks, itemOf(drinks, SET_DRINK.icedLemonTea), 2);
      const line = set.build() ?? new OrderItem();
      line.combo = true;
      const drink = line.groups[2].items[0];
      const sweetness = groupOf(store, MODIFIERS.sweetness);
      const setMods = new ModifierBuilder(store, line);
      setMods.setMod(drink, sweetness, itemOf(sweetness, MODIFIERS.lessSugar), 1);
      setMods.build();
      orderManager.addOrderItem(line);

      // (48 + 6) × 2 for the rice, 58 + 2 + 3 + 0 for the set.
      expect(orderManager.total).toBe(171);
      const order = orderManager.getOrder() ?? new Order();
      // As the cart does: the end of the meal period the branch list handed over.
      order.expire = todayAt(stoppedPreOrder(store, NOW).period?.endTime, NOW);

      stored = await orderService.postOrder(order);
      expect(orderService.orderCountChanged).toBe(true);
      expect(stored.id).toBeDefined();
      expect(stored.orderNo).toMatch(/\S/);
      expect(stored.storeId).toBe(store.id);
      expect(stored.takeout).toBe(true);
      expect(stored.expire).toBe(order.expire);
      expect(stored.grandTotal).toBe(orderManager.total);
      expect(stored.orderitems.map((l) => [l.quantity, l.total])).toEqual(
        order.orderitems.map((l) => [l.quantity, l.total]),
      );
      // What the confirmation screen reads: names in the user's language, modifiers on their items.
      const [storedSingle, storedSet] = stored.orderitems;
      const storedRice = storedSingle.groups[0].items[0];
      expect(storedRice?.name).toBe(text.charSiuRice);
      expect(storedRice?.mgroups?.[0]?.items[0]?.name).toBe(text.friedEgg);
      expect(storedSet.combo).toBe(true);
      expect(storedSet.groups.map((g) => g.id)).toEqual([LUNCH.group, LUNCH.soup, LUNCH.drink]);
      expect(storedSet.groups[2].items[0].mgroups?.[0]?.items[0]?.name).toBe(text.lessSugar);

      const qr = await fetch(stored.qrcodeUrl ?? '');
      expect(qr.status).toBe(200);
      expect(qr.headers.get('content-type')).toBe('image/png');
      expect([...new Uint8Array(await qr.arrayBuffer()).subarray(0, PNG_SIGNATURE.length)]).toEqual(
        PNG_SIGNATURE,
      );
    });

    test('the pending orders list it, and only for its own session', async () => {
      const { orderService } = phone;
      const pending = await orderService.getPendingOrders(GROUP_ID);
      expect(ids(pending)).toEqual([stored.id]);
      expect(pending[0].orderNo).toBe(stored.orderNo);
      expect(pending[0].qrcodeUrl).toBe(stored.qrcodeUrl);
      expect(OrderItem.getMainItem(pending[0].orderitems[0])?.name).toBe(text.charSiuRice);
      expect(orderService.orderCount).toBe(1);
      expect(orderService.orderCountChanged).toBe(false);

      const other = await loggedInPhone(server.url, locale, clock.clock, 'contract-phone-other');
      await expect(other.orderService.getPendingOrders(GROUP_ID)).resolves.toEqual([]);
      expect(other.orderService.orderCount).toBe(0);
      const refused = await other.orderService.cancelOrder(stored).catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(HttpError);
      expect((refused as HttpError).status).toBe(HTTP_NOT_FOUND);
      expect(other.orderService.orderCountChanged).toBe(false);
    });

    test('cancelling takes it off the pending orders', async () => {
      const { orderService } = phone;
      await orderService.cancelOrder(stored);
      expect(orderService.orderCountChanged).toBe(true);
      await expect(orderService.getPendingOrders(GROUP_ID)).resolves.toEqual([]);
      expect(orderService.orderCount).toBe(0);
    });
  });

  test('an order paid at a kiosk, or past its expiry, leaves the pending orders', async () => {
    const buyer = await loggedInPhone(server.url, locale, clock.clock, 'contract-settled');
    const store = await buyer.menuService.getStore(STORES.central);
    const place = () => {
      const order = cartAt(buyer, store, NOW, () => {
        const drinks = categoryOf(store, DRINKS.category);
        buyer.orderManager.addSingleItem(drinks, drinks.groups[0], itemOf(drinks.groups[0], DRINKS.coke));
      });
      return buyer.orderService.postOrder(order);
    };
    const paid = await place();
    const waiting = await place();
    // In whatever order the platform lists them.
    expect(new Set(ids(await buyer.orderService.getPendingOrders(GROUP_ID)))).toEqual(
      new Set([paid.id, waiting.id]),
    );

    expect(server.settleOrder(paid.orderNo ?? '')).toBe(true);
    expect(ids(await buyer.orderService.getPendingOrders(GROUP_ID))).toEqual([waiting.id]);
    const refused = await buyer.orderService.cancelOrder(paid).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).status).toBe(HTTP_CONFLICT);

    clock.now = waiting.expire ?? NOW;
    try {
      await expect(buyer.orderService.getPendingOrders(GROUP_ID)).resolves.toEqual([]);
      expect(buyer.orderService.orderCount).toBe(0);
    } finally {
      clock.now = NOW;
    }
  });

  test.each([
    [5, 'accepted'],
    [6, 'refused'],
  ])(
    '%i Wonton Noodles against the single-order maximum: %s by the app and the platform alike',
    async (quantity, outcome) => {
      const buyer = await loggedInPhone(server.url, locale, clock.clock, `contract-max-${quantity}`);
      const store = await buyer.menuService.getStore(STORES.central);
      const { orderManager } = buyer;
      orderManager.store = store;
      orderManager.createOrder(store.id, false);
      const rice = categoryOf(store, RICE.category);
      for (let n = 0; n < quantity; n++) {
        orderManager.addSingleItem(rice, rice.groups[0], itemOf(rice.groups[0], RICE.wonton), false);
      }
      expect(orderManager.total).toBe(quantity * WONTON_PRICE);
      const order = orderManager.getOrder() ?? new Order();
      order.expire = todayAt(stoppedPreOrder(store, NOW).period?.endTime, NOW);

      const result = await buyer.orderService.postOrder(order).catch((error: unknown) => error);
      if (outcome === 'accepted') {
        expect(orderManager.total).toBeLessThanOrEqual(MAX_ORDER_TOTAL);
        expect((result as Order).grandTotal).toBe(orderManager.total);
      } else {
        expect(orderManager.total).toBeGreaterThan(MAX_ORDER_TOTAL);
        expect(result).toBeInstanceOf(HttpError);
        expect((result as HttpError).status).toBe(HTTP_UNPROCESSABLE);
        expect(JSON.parse((result as HttpError).body)).toMatchObject({
          error: expect.any(String),
          message: expect.any(String),
        });
      }
    },
  );

  test('the kiosk check follows the branch kiosks as they go offline, silent and online again', async () => {
    const { monitoringService, startupService } = phone;
    const [branch] = await phone.storeService.searchStores(GROUP_ID, 'feature:preorder', null, null, ['CW']);
    // As the branch list sets it when a branch is tapped.
    monitoringService.enableMonitoring =
      (branch.brand ?? startupService.brand)?.hasFeature('monitoring') ?? false;
    expect(monitoringService.enableMonitoring).toBe(true);

    expect(await monitoringService.checkKiosks(STORES.central)).toBe(false);
    expect(await monitoringService.checkKiosks(STORES.sheungWan)).toBe(true);
    for (const [mode, allKioskOffline] of [
      ['offline', true],
      ['stale', true],
      ['online', false],
    ] as const) {
      server.setKioskMode(STORES.central, mode);
      expect(await monitoringService.checkKiosks(STORES.central), mode).toBe(allKioskOffline);
      expect(monitoringService.refs).toEqual([]);
    }
  });

  test('the content pages the app links to are served', async () => {
    const pages = Object.values(phone.config.config.content);
    expect(pages).toHaveLength(6);
    for (const page of pages) {
      const reply = await fetch(page);
      expect(reply.status, page).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    }
  });

  describe('sets of every kind, each in its meal period', () => {
    let buyer: Phone;
    let store: Store;

    beforeAll(async () => {
      buyer = await loggedInPhone(server.url, locale, clock.clock, 'contract-sets');
      store = await buyer.menuService.getStore(STORES.central);
    });
    afterEach(() => {
      clock.now = NOW;
    });

    test.each<SetCase>([
      {
        kind: 'breakfast, add-on "No Need"',
        hour: 8,
        category: BREAKFAST.category,
        item: BREAKFAST.macaroni,
        answers: { [SET_DRINK.group]: { [SET_DRINK.hotMilkTea]: 1 }, [BREAKFAST.addOn]: NO_NEED },
        total: 38,
      },
      {
        kind: 'breakfast, two sides, cold drink',
        hour: 8,
        category: BREAKFAST.category,
        item: BREAKFAST.satay,
        answers: {
          [BREAKFAST.sides]: { [BREAKFAST.toast]: 1, [BREAKFAST.egg]: 1 },
          [SET_DRINK.group]: { [DEMO.icedMilkTea]: 1 },
        },
        total: 45,
      },
      {
        kind: 'tea, dim sum by quantity',
        hour: 16,
        category: TEA.category,
        item: TEA.dimSum,
        answers: {
          [TEA.pick]: { [TEA.siuMai]: 3, [TEA.harGow]: 1 },
          [SET_DRINK.group]: { [DEMO.coffee]: 1 },
        },
        total: 47,
      },
      {
        kind: 'tea, optional toppings',
        hour: 16,
        category: TEA.category,
        item: DEMO.frenchToastSet,
        answers: { [DEMO.toppings]: { [DEMO.butter]: 2 }, [SET_DRINK.group]: { [DEMO.hotLemonTea]: 1 } },
        total: 40,
      },
      {
        kind: 'night, snacks ticked',
        hour: 3,
        category: DEMO.nightCategory,
        item: DEMO.nightCombo,
        answers: {
          [DEMO.nightPick]: { [DEMO.fishBalls]: 1, [DEMO.offal]: 1 },
          [SET_DRINK.group]: { [DEMO.icedCoffee]: 1 },
        },
        total: 55,
      },
    ])('$kind: the platform agrees with the app total', async ({ hour, category, item, answers, total }) => {
      clock.now = hongKongTime(2026, 3, 10, hour);
      // The kiosks report on their heartbeat, at the hour the clock has moved to.
      server.ctx.kiosks.reportAll();
      const order = cartAt(buyer, store, clock.now, () => addSet(buyer, store, category, item, answers));
      expect(buyer.orderManager.total).toBe(total);
      const stored = await buyer.orderService.postOrder(order);
      expect(stored.grandTotal).toBe(total);
      const chosen = (o: Order) => o.orderitems[0].groups.map((g) => g.items.map((i) => [i.id, i.quantity]));
      expect(chosen(stored)).toEqual(chosen(order));
    });
  });

  describe('the hours in which the app takes orders are the hours the platform takes them', () => {
    let buyer: Phone;
    let branches: Store[];

    beforeAll(async () => {
      buyer = await loggedInPhone(server.url, locale, clock.clock, 'contract-hours');
      branches = await Promise.all(
        [STORES.central, STORES.sheungWan, TSIM_SHA_TSUI].map((id) => buyer.menuService.getStore(id)),
      );
      // Only the hours are compared here: every branch's kiosks are working.
      for (const store of branches) server.setKioskMode(Number(store.id), 'online');
    });
    afterEach(() => {
      clock.now = NOW;
    });

    test.each([
      ['00:00:30', 0, 0, 30],
      ['06:59:30', 6, 59, 30],
      ['07:00:00', 7, 0, 0],
      ['21:30:30', 21, 30, 30],
      ['21:31:00', 21, 31, 0],
      ['23:44:30', 23, 44, 30],
      ['23:45:00', 23, 45, 0],
      ['23:59:30', 23, 59, 30],
    ])('at %s', async (_, hour, minute, second) => {
      clock.now = hongKongTime(2026, 3, 10, hour, minute, second);
      server.ctx.kiosks.reportAll();
      for (const store of branches) {
        const { stopped } = stoppedPreOrder(store, clock.now);
        const order = cartAt(buyer, store, clock.now, () => {
          const snacks = categoryOf(store, SNACKS.category);
          buyer.orderManager.addSingleItem(
            snacks,
            snacks.groups[0],
            itemOf(snacks.groups[0], SNACKS.eggTart),
          );
        });
        const result = await buyer.orderService.postOrder(order).catch((error: unknown) => error);
        const where = `branch ${String(store.id)}, app ${stopped === false ? 'open' : 'closed'}`;
        if (stopped === false) {
          expect(result instanceof HttpError ? `${result.status} ${result.body}` : 'accepted', where).toBe(
            'accepted',
          );
          expect((result as Order).expire, where).toBe(order.expire);
        } else {
          expect(result, where).toBeInstanceOf(HttpError);
          expect((result as HttpError).status, where).toBe(HTTP_CONFLICT);
        }
      }
    });
  });
});
