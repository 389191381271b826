/*
 * These tests build records in memory and compare the outcome with literal values, so they need no
 * server. JSON passes through `Data.toData`, which picks the kind, keeps defaults where a value
 * does not fit and maps nested keys. The later blocks work on such records: they ask for image
 * addresses, tell sets from plain items, flatten order lines and list the categories on offer.
 * Tests share only constants and helper functions. Where the time of day matters, the instant is
 * passed in, so the hour of the run does not affect the result.
 */
import { describe, expect, test } from 'vitest';
import {
  Brand,
  Category,
  Data,
  Geo,
  Item,
  ItemGroup,
  Location,
  Member,
  Menu,
  Order,
  OrderItem,
  Period,
  Pos,
  Store,
} from './index';

/**
 * Period bounds count milliseconds since local midnight, so 11 * HOUR is 39,600,000, meaning
 * 11:00.
 */
const HOUR = 3_600_000;

/** Today's local time at the given hour and minute. */
function todayAt(hours: number, minutes = 0, seconds = 0, ms = 0): number {
  // Local setters match `msSinceLocalMidnight`, which also measures from local midnight; UTC
  // setters would move the cases with the machine's time zone.
  const at = new Date();
  at.setHours(hours, minutes, seconds, ms);
  return at.getTime();
}

describe('mapping', () => {
  // `toData` skips a null before `toProperty` sees it, so `groups` stays an empty list. `colour`
  // has no entry in the item's field types and is stored as received.
  test('an item with a null groups keeps the defaults and its class', () => {
    const item = Data.toData(Item, { id: 7, groups: null, colour: 'red' });
    expect(item).toBeInstanceOf(Item);
    expect(item.id).toBe(7);
    expect(item.groups).toEqual([]);
    expect(item.inventory).toBe(-1);
    expect(item.class).toBe('Item');
    expect(item.getField('colour')).toBe('red');
  });

  // Rows hold factories instead of records, so each test builds its own instance. Only the listed
  // fields are compared.
  test.each([
    ['Item', () => new Item(), { quantity: 0, combo: false, modifiable: false, mgroups: [], printers: [] }],
    ['ItemGroup', () => new ItemGroup(), { modifier: false, optional: false, choices: 1, repeat: false }],
    ['Category', () => new Category(), { groupIds: [], groups: [] }],
    ['Menu', () => new Menu(), { subs: [] }],
    ['Brand', () => new Brand(), { features: [], themes: {}, extra: {} }],
    ['Pos', () => new Pos(), { payments: [], lockTable: false }],
    ['Member', () => new Member(), { admin: false, readOnly: false }],
    ['OrderItem', () => new OrderItem(), { total: 0, quantity: 1, items: [], groups: [], itemIds: [] }],
    ['Order', () => new Order(), { brandId: 0, grandTotal: 0, total: 0, discount: 0, orderitems: [] }],
  ])('%s starts with its class tag and defaults', (kind, make, defaults) => {
    const record = make();
    expect(record).toMatchObject({ class: kind, ...defaults });
  });

  test('Geo has no class tag and maps its districts', () => {
    const geo = Data.toData(Geo, { admin1: 'HK', subs: [{ admin2: 'WC', name: 'Wan Chai' }] });
    // The `in` test also catches a `class` field that exists but is undefined, which comparing its
    // value would miss.
    expect('class' in geo).toBe(false);
    expect(geo.subs?.[0]).toBeInstanceOf(Geo);
    expect(geo.subs?.[0].name).toBe('Wan Chai');
  });

  test('nested keys become records that keep their own unknown keys', () => {
    const store = Data.toData(Store, {
      id: 's1',
      location: { line: '1 Main St', latitude: 22.3, floor: 3 },
      menu: { categories: [{ id: 1 }], groups: [{ id: 'g', items: [{ id: 'i', price: 5 }] }] },
      brand: { id: 'b', ads: [{ id: 'a' }], stores: [{ id: 's2' }] },
      periods: [{ code: 'L' }],
      pos: { payments: ['stripe'] },
      printers: [{ id: 'p' }],
    });
    expect(store.location).toBeInstanceOf(Location);
    // `floor` is not declared on `Location`, so typed code reaches it through `getField`.
    expect(store.location?.getField('floor')).toBe(3);
    expect(store.menu?.categories?.[0]).toBeInstanceOf(Category);
    expect(store.menu?.groups?.[0].items[0]).toBeInstanceOf(Item);
    expect(store.brand?.ads?.[0].class).toBe('Ad');
    expect(store.brand?.stores?.[0]).toBeInstanceOf(Store);
    expect(store.periods?.[0]).toBeInstanceOf(Period);
    expect(store.pos?.hasPayment('stripe')).toBe(true);
    expect(store.pos?.hasPayment('apple')).toBe(false);
    expect(store.printers?.[0].class).toBe('Printer');
    // With no `features` key sent, the question must still be answered with false and not throw.
    expect(store.hasFeature('preorder')).toBe(false);
    expect(Data.toData(Store, { features: ['preorder'] }).hasFeature('preorder')).toBe(true);
  });

  test('an order maps its lines, their groups, items and category', () => {
    const order = Data.toData(Order, {
      id: 9,
      orderNo: 1234,
      orderitems: [
        { category: { id: 3 }, groups: [{ id: 'g', items: [{ id: 'i', mgroups: [{ id: 'm' }] }] }] },
      ],
    });
    // `orderNo` is a text field, so `conformValue` turns the number 1234 into '1234'.
    expect(order.orderNo).toBe('1234');
    const line = order.orderitems[0];
    expect(line).toBeInstanceOf(OrderItem);
    expect(line.category).toBeInstanceOf(Category);
    expect(line.groups[0].items[0].mgroups?.[0]).toBeInstanceOf(ItemGroup);
  });

  test('values of the wrong type keep the defaults and never throw', () => {
    // Each value tests one conversion rule. '12.5' parses to 12.5, while 'lots' parses to NaN and
    // leaves -1. The number 1 becomes true because it is not zero, and 42 becomes '42'. An object
    // is no id, and since `id` has no default it stays undefined.
    const item = Data.toData(Item, {
      id: { nested: true },
      price: '12.5',
      inventory: 'lots',
      groupIds: 'g1,g2',
      groups: 'none',
      published: 1,
      combo: 'true',
      images: 'pic.jpg',
      name: 42,
    });
    expect(item.id).toBeUndefined();
    expect(item.price).toBe(12.5);
    expect(item.inventory).toBe(-1);
    expect(item.groupIds).toEqual([]);
    expect(item.groups).toEqual([]);
    expect(item.published).toBe(true);
    expect(item.combo).toBe(true);
    expect(item.images).toBeUndefined();
    expect(item.name).toBe('42');
    // A list must not pass for a JSON object, nor an object for a list. The text in `features`
    // matters because 'preorder'.includes('preorder') is true for strings too, so an unchecked
    // text would look like a granted feature.
    const store = Data.toData(Store, { menu: 'x', location: [1], periods: {}, features: 'preorder' });
    expect(store.menu).toBeUndefined();
    expect(store.location).toBeUndefined();
    expect(store.periods).toBeUndefined();
    expect(store.hasFeature('preorder')).toBe(false);
  });

  test('keys that would replace the prototype, the class tag or a method are not copied', () => {
    // `JSON.parse` is needed here: it creates an own key named `__proto__`, which `Object.keys`
    // lists, whereas an object literal would set the prototype. `hasFeature` is skipped because
    // the record already holds a function under that name; copying the 1 would make the later call
    // throw.
    const brand = Data.toData(Brand, JSON.parse('{"__proto__":{"x":1},"class":"Evil","hasFeature":1}'));
    expect(Object.getPrototypeOf(brand)).toBe(Brand.prototype);
    expect(brand.class).toBe('Brand');
    expect(brand.hasFeature('x')).toBe(false);
  });

  test('toDataArray keeps the order, leaves out non-objects and answers a non-list with an empty list', () => {
    const items = Data.toDataArray(Item, [{ id: 1 }, null, 'x', { id: 2 }]);
    expect(items.map((item) => item.id)).toEqual([1, 2]);
    expect(Data.toDataArray(Item, undefined)).toEqual([]);
    expect(Data.toDataArray(Item, { id: 1 })).toEqual([]);
    // Unlike `toDataArray`, `toData` returns a record even for a text. A caller that must tell an
    // empty reply from a real one has to check the input itself, as `login` does.
    expect(Data.toData(Item, 'text')).toBeInstanceOf(Item);
  });

  test('a member that is an admin holds 1', () => {
    // `admin` keeps the number 1 although its default is false, unlike `published` above, where 1
    // becomes true.
    expect(Data.toData(Member, { sessionId: 'abc', admin: 1 })).toMatchObject({ sessionId: 'abc', admin: 1 });
  });
});

describe('image addresses', () => {
  // `url` is typed unknown so that a number can be tried. The mapping checks only that `images` is
  // an object; the address itself is checked when it is read.
  const withUrl = (url: unknown) => Data.toData(Item, { images: { default: { url } } });

  // The size suffix needs the host text after index 0, so the address that starts with it stays
  // unchanged. Size 0 also switches off the crop suffix. The last row applies both rules: '=s400'
  // is added, then http becomes https.
  test.each([
    ['http://localhost:8100/a.jpg', 0, false, 'http://localhost:8100/a.jpg'],
    ['http://cdn.example.com/a.jpg', 0, false, 'https://cdn.example.com/a.jpg'],
    ['https://lh3.googleusercontent.com/x', 900, false, 'https://lh3.googleusercontent.com/x=s900'],
    ['https://lh3.googleusercontent.com/x', 900, true, 'https://lh3.googleusercontent.com/x=s900-c'],
    ['https://lh3.googleusercontent.com/x', 0, true, 'https://lh3.googleusercontent.com/x'],
    ['googleusercontent.com/x', 400, false, 'googleusercontent.com/x'],
    ['http://lh3.googleusercontent.com/x', 400, false, 'https://lh3.googleusercontent.com/x=s400'],
  ])('%s at size %i, crop %s', (url, size, crop, expected) => {
    expect(withUrl(url).getImage('default', size, crop)).toBe(expected);
    expect(Data.getImage(withUrl(url), 'default', size, crop)).toBe(expected);
  });

  test('none without images, without that name or without an address', () => {
    expect(new Item().getImage()).toBeUndefined();
    expect(withUrl('a.jpg').getImage('thumb')).toBeUndefined();
    expect(withUrl(5).getImage()).toBeUndefined();
    expect(Data.getImage(undefined)).toBeUndefined();
  });

  test('an address on the serving host is put after the image host when one is given', () => {
    // The host's trailing slash is removed before joining, which avoids a double slash before
    // 'images'.
    expect(withUrl('/images/a.jpg').getImage('default', 0, false, 'https://api.example.com/')).toBe(
      'https://api.example.com/images/a.jpg',
    );
    expect(withUrl('/images/a.jpg').getImage()).toBe('/images/a.jpg');
    // An address starting with '//' already names its own host, so no other host may be put before
    // it.
    expect(withUrl('//cdn.example.com/a.jpg').getImage('default', 0, false, 'https://h')).toBe(
      '//cdn.example.com/a.jpg',
    );
  });
});

describe('sets and flattening', () => {
  // `Object.assign` bypasses `toProperty`, so fields are taken exactly as given. The items are
  // still real `Item` records with their defaults.
  const group = (id: string, items: Partial<Item>[]) =>
    Object.assign(new ItemGroup(), { id, items: items.map((item) => Object.assign(new Item(), item)) });

  test('Item.isSet and Item.isModifiable', () => {
    const plain = Object.assign(new Item(), { id: 'a' });
    // The choice group is empty on purpose: `Item.isSet` counts groups, not the items in them.
    // `Item.isModifiable` below does require an item.
    const withChoices = Object.assign(new Item(), { id: 'b', groups: [group('g', [])] });
    const oneGroup = Object.assign(new Category(), { groups: [group('main', [])] });
    const twoGroups = Object.assign(new Category(), { groups: [group('main', []), group('drinks', [])] });
    expect(Item.isSet(oneGroup, plain)).toBe(false);
    expect(Item.isSet(oneGroup, withChoices)).toBe(true);
    expect(Item.isSet(twoGroups, plain)).toBe(true);
    expect(Item.isModifiable(Object.assign(new Item(), { mgroups: [group('m', [])] }))).toBe(false);
    expect(Item.isModifiable(Object.assign(new Item(), { mgroups: [group('m', [{ id: 'x' }])] }))).toBe(true);
    expect(Item.isModifiable(Object.assign(new Item(), { mgroups: null }))).toBe(false);
  });

  test('OrderItem.isSet: combo, two groups, or a set main item', () => {
    const line = (fields: Partial<OrderItem>) => Object.assign(new OrderItem(), fields);
    // This shows that `combo` is off, so the next assertion depends on the two groups alone.
    expect(line({ groups: [group('a', [{ id: 1 }]), group('b', [])] }).combo).toBe(false);
    expect(OrderItem.isSet(line({ groups: [group('a', [{ id: 1 }]), group('b', [])] }))).toBe(true);
    expect(OrderItem.isSet(line({ combo: true }))).toBe(true);
    expect(OrderItem.isSet(line({ groups: [group('a', [{ id: 1 }])] }))).toBe(false);
    // The line has one group and no category, so the main item's own choice group decides. With
    // `items` empty, `getMainItem` takes that item from the first group.
    expect(OrderItem.isSet(line({ groups: [group('a', [{ id: 1, groups: [group('c', [])] }])] }))).toBe(true);
    expect(OrderItem.isSet(line({}))).toBe(false);
  });

  test('flattening puts each modifier right after its item and marks it', () => {
    const main = Object.assign(new Item(), {
      id: 'main',
      mgroups: [group('m1', [{ id: 'less-ice' }]), group('m2', [{ id: 'no-sugar' }])],
    });
    const line = Object.assign(new OrderItem(), {
      groups: [Object.assign(new ItemGroup(), { id: 'g', items: [main] }), group('drinks', [{ id: 'tea' }])],
    });
    expect(OrderItem.getFlattenItems(line, false).map((item) => item.id)).toEqual(['main', 'tea']);
    // This marks the modifier objects themselves, not copies, so the flag also shows through the
    // item's `mgroups`.
    OrderItem.flattenItems(line);
    expect(line.items.map((item) => [item.id, item.modifier ?? false])).toEqual([
      ['main', false],
      ['less-ice', true],
      ['no-sugar', true],
      ['tea', false],
    ]);
    expect(OrderItem.getMainItem(line)?.id).toBe('main');
    // The new line shares the old one's groups but starts with no items, so a length of 4 proves
    // they were rebuilt from the groups.
    const order = Object.assign(new Order(), {
      orderitems: [Object.assign(new OrderItem(), line, { items: [] })],
    });
    Order.flattenItems(order);
    expect(order.orderitems[0].items).toHaveLength(4);
  });
});

describe('categories on offer', () => {
  const lunch = { code: 'L', start: 11 * HOUR, end: 15 * HOUR };
  // A `start` of 0 counts as unset in `isPeriodInEffect`, so this period is not in effect even at
  // 01:00.
  const midnight = { code: 'M', start: 0, end: 6 * HOUR };
  const mainGroup = { id: 'main', items: [{ id: 'rice' }] };
  const menuOf = (periods: unknown, categories: unknown[], groups: unknown[] = [mainGroup]) => {
    const menu = Data.toData(Menu, { periods, categories, groups });
    for (const category of menu.categories ?? []) {
      // Links ids to the menu's own group objects without copying, so a change made through a
      // category also shows in `menu.groups`.
      category.groups = category.groupIds.map((id) => menu.groups!.find((group) => group.id === id)!);
    }
    return menu;
  };
  const ids = (categories: Category[]) => categories.map((category) => category.id);

  test.each([
    ['always without periods', undefined, todayAt(9), true],
    ['in its period', ['L'], todayAt(11), true],
    ['not before its period', ['L'], todayAt(10, 59, 59, 999), false],
    ['not at the end of its period', ['L'], todayAt(15), false],
    ['never with an empty periods list', [], todayAt(12), false],
    ['never in a period starting at midnight', ['M'], todayAt(1), false],
    ['never for a code the menu lacks', ['X'], todayAt(12), false],
    ['with any code in effect', ['B', 'L'], todayAt(12), true],
  ])('a category is offered %s', (_name, periods, now, offered) => {
    // Undefined `periods` are skipped by the mapping and mean no time limit, while an empty list
    // is kept and matches no period. The bounds are half-open: 10:59:59.999 is 39,599,999, one
    // below the start, and 15:00 equals the excluded end of 54,000,000.
    const menu = menuOf([lunch, midnight], [{ id: 'c', groupIds: ['main'], periods }]);
    expect(ids(menu.getAvailableCategories(false, 'auto', now))).toEqual(offered ? ['c'] : []);
  });

  test('a menu without periods offers every category that has main items', () => {
    const menu = menuOf(
      [],
      [
        { id: 'a', groupIds: ['main'], periods: ['M'] },
        { id: 'b', groupIds: ['main'], periods: [] },
      ],
    );
    expect(ids(menu.getAvailableCategories())).toEqual(['a', 'b']);
    // With true as first argument the empty `periods` list no longer rules the category out,
    // though the menu has periods; the table above refuses the same list at 12:00.
    expect(
      ids(menuOf([lunch], [{ id: 'a', groupIds: ['main'], periods: [] }]).getAvailableCategories(true)),
    ).toEqual(['a']);
  });

  test('a period code picks the categories carrying it, whatever the time', () => {
    const menu = menuOf(
      [lunch],
      [
        { id: 'a', groupIds: ['main'], periods: ['L'] },
        { id: 'b', groupIds: ['main'], periods: ['D'] },
      ],
    );
    // 'D' is not among the menu's periods, so the match rests on the codes the category carries.
    // Lunch is in effect at 12:00, yet 'a' is left out.
    expect(ids(menu.getAvailableCategories(false, 'D', todayAt(12)))).toEqual(['b']);
  });

  test('a category whose first group is empty is never offered', () => {
    // 'a' has rice in its second group, which does not help because the first group decides; 'b'
    // has no first group at all.
    const menu = menuOf(
      undefined,
      [
        { id: 'a', groupIds: ['empty', 'main'] },
        { id: 'b', groupIds: [] },
      ],
      [mainGroup, { id: 'empty', items: [] }],
    );
    expect(menu.getAvailableCategories()).toEqual([]);
  });

  test('main items lose their empty choice groups on the menu itself', () => {
    const menu = menuOf(undefined, [{ id: 'a', groupIds: ['main'] }]);
    const rice = menu.groups![0].items[0];
    // Set by hand, since `menuOf` links only the categories' groups and not those of the items.
    rice.groups = [
      Object.assign(new ItemGroup(), { id: 'none', items: [] }),
      Data.toData(ItemGroup, { id: 'soup', items: [{ id: 's' }] }),
    ];
    rice.groupIds = ['none', 'soup'];
    // Called for its side effect: it drops the empty group from `groups` and its id from
    // `groupIds`, which keeps the two lists in step.
    menu.getAvailableCategories();
    expect(rice.groups.map((group) => group.id)).toEqual(['soup']);
    expect(rice.groupIds).toEqual(['soup']);
  });
});
