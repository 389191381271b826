/*
 * Checks how a branch is fetched and how its menu's id lists turn into shared object references.
 * The `getStore` tests queue a reply on a fake HTTP client, call the service and inspect both the
 * request sent and the branch returned. The `processMenu` tests skip HTTP: they map plain JSON to
 * a `Menu` and link it in place. Many checks use `toBe`, because linking has to hand out the
 * menu's own objects and equal copies would not do.
 */
import { describe, expect, test } from 'vitest';
import { Data, Menu, Store } from '../core/records';
import { HttpError } from '../platform/http';
import { createTestConfig, TEST_ORIGIN } from '../core/testing/test-config';
import { FakeHttpClient } from '../platform/testing/fake-http';
import { MenuService } from './menu-service';

function setup() {
  const http = new FakeHttpClient();
  const { config } = createTestConfig({ cookies: { locale: 'en' } });
  return { http, service: new MenuService(http, config) };
}

/** A menu whose ids partly name nothing: "ghost" and "nobody" are not groups. */
const MENU = {
  currency: 'HKD',
  groups: [
    {
      id: 'main',
      items: [{ id: 'burger', groupIds: ['ghost', 'drinks', 'sides'], mgroupIds: ['sauce'] }, { id: 'tea' }],
    },
    { id: 'drinks', items: [{ id: 'coke', mgroupIds: ['nobody', 'ice'] }] },
    { id: 'sides', items: [{ id: 'fries', groupIds: ['drinks'] }] },
    { id: 'sauce', items: [{ id: 'ketchup' }] },
    { id: 'ice', items: [{ id: 'less-ice' }] },
  ],
  categories: [
    { id: 1, groupIds: ['nobody', 'main', 'drinks'] },
    { id: 2, groupIds: ['drinks'] },
    { id: 3, groupIds: ['ghost'] },
    { id: 4 },
  ],
};

/**
 * Needs no queued reply, since `processMenu` sends no request. The JSON is mapped first, and the
 * result is that same mapped `Menu`, linked in place.
 */
function linkedMenu(json: unknown = MENU): Menu {
  return new MenuService(new FakeHttpClient(), createTestConfig().config).processMenu(
    Data.toData(Menu, json),
  );
}

describe('getStore', () => {
  test('asks for the branch with the common parameters only, without a session, and links it', async () => {
    const { http, service } = setup();
    http.replyJson({ data: { id: 12, periods: [{ code: 'L' }], menu: MENU } });
    const store = await service.getStore(12);
    expect(http.last).toMatchObject({
      method: 'GET',
      url: `${TEST_ORIGIN}/api/v1/menu/store/12.json?locale=en`,
    });
    expect(http.last.headers).not.toHaveProperty('sid');
    expect(store).toBeInstanceOf(Store);
    expect(store.currency).toBe('HKD');
    // Identity matters here: `processStore` assigns the menu's list to the branch, so both names
    // lead to one array.
    expect(store.categories).toBe(store.menu?.categories);
    // The numeric id 1 is found under the string key '1'. Its `groupIds` start with "nobody",
    // which is skipped, so "main" moves up to index 0 and counts as the main group.
    expect(store.menu?.cmap?.['1'].groups.map((group) => group.id)).toEqual(['main', 'drinks']);
  });

  test.each([
    ['a reply without data', { ok: true }],
    ['a data that is no branch', { data: [1, 2] }],
    ['an empty reply', ''],
  ])('%s fails with the reply as its body', async (_name, reply) => {
    const { http, service } = setup();
    http.replyJson(reply);
    // Turning the rejection into a value means that an unexpected success would put a `Store` into
    // `failure`, and the `HttpError` check would then fail.
    const failure = await service.getStore(12).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
  });

  test('a failed request reaches the caller unchanged', async () => {
    const { http, service } = setup();
    http.reply(503, 'down');
    await expect(service.getStore('s 1')).rejects.toMatchObject({ status: 503, body: 'down' });
    // The space in the id 's 1' has to be encoded as %20 to stay within one path segment.
    expect(http.last.url).toContain('/api/v1/menu/store/s%201.json');
  });

  test('a branch without a menu comes as it is', async () => {
    const { http, service } = setup();
    // Without a menu `processStore` returns early, so the branch keeps its own categories. With a
    // menu they would be replaced by the menu's list.
    http.replyJson({ data: { id: 5, categories: [{ id: 9 }] } });
    const store = await service.getStore(5);
    expect(store.categories?.map((category) => category.id)).toEqual([9]);
    expect(store.currency).toBeUndefined();
  });
});

describe('processMenu', () => {
  test('categories get their groups in order, ids that name nothing skipped', () => {
    const menu = linkedMenu();
    const groupsOf = (id: number) => menu.cmap?.[String(id)].groups.map((group) => group.id);
    expect(groupsOf(1)).toEqual(['main', 'drinks']);
    expect(groupsOf(2)).toEqual(['drinks']);
    // Category 3 names an unknown group and category 4 has no `groupIds`. Both end with an empty
    // list, not undefined, so callers can walk `groups` without a check.
    expect(groupsOf(3)).toEqual([]);
    expect(groupsOf(4)).toEqual([]);
    expect(menu.getAvailableCategories(true).map((category) => category.id)).toEqual([1, 2]);
  });

  test('main items get their choice groups and every item its modifier groups', () => {
    const menu = linkedMenu();
    const [burger, tea] = menu.gmap!['main'].items;
    expect(burger.groups.map((group) => group.id)).toEqual(['drinks', 'sides']);
    expect(burger.mgroups?.map((group) => group.id)).toEqual(['sauce']);
    // Tea has no `groupIds`, so linking leaves its `groups` alone; the empty list is already there
    // after mapping.
    expect(tea.groups).toEqual([]);
    expect(tea.mgroups).toEqual([]);
    const coke = menu.gmap!['drinks'].items[0];
    expect(coke.mgroups?.map((group) => group.id)).toEqual(['ice']);
  });

  test('choice groups of items outside a main group are not resolved', () => {
    // No category lists "sides"; it is reached just as a choice group of burger. Choices get their
    // modifier groups resolved but not their own choice groups, which keeps linking one level
    // deep.
    const fries = linkedMenu().gmap!['sides'].items[0];
    expect(fries.groupIds).toEqual(['drinks']);
    expect(fries.groups).toEqual([]);
  });

  test('linking shares the menu objects: a change through one category shows through the other', () => {
    const menu = linkedMenu();
    const drinks = menu.gmap!['drinks'];
    expect(menu.cmap!['1'].groups[1]).toBe(drinks);
    expect(menu.cmap!['2'].groups[0]).toBe(drinks);
    // Burger's ids are "ghost", "drinks" and "sides". With "ghost" skipped, "drinks" sits at index
    // 0.
    expect(menu.gmap!['main'].items[0].groups[0]).toBe(drinks);
    menu.cmap!['1'].groups[1].items[0].name = 'Cola';
    expect(menu.cmap!['2'].groups[0].items[0].name).toBe('Cola');
  });

  test('a later group with the same id replaces an earlier one', () => {
    const menu = linkedMenu({
      groups: [
        { id: 'a', name: 'first' },
        { id: 'a', name: 'second' },
      ],
      categories: [{ id: 1, groupIds: ['a'] }],
    });
    // The group map is filled completely before a category is resolved, so the last group with an
    // id wins, wherever the category stands.
    expect(menu.cmap!['1'].groups[0].name).toBe('second');
  });

  test.each([
    ['no groups', { categories: [{ id: 1, groupIds: ['a'] }] }],
    ['an empty groups list', { groups: [], categories: [{ id: 1, groupIds: ['a'] }] }],
    ['groups that are no list', { groups: 'a', categories: 'b' }],
  ])('a menu with %s stays as it came, without maps, and offers nothing', (_name, json) => {
    const menu = linkedMenu(json);
    expect(menu.gmap).toBeUndefined();
    expect(menu.cmap).toBeUndefined();
    expect(menu.getAvailableCategories()).toEqual([]);
  });

  test('a menu without categories still gets its group map', () => {
    const menu = linkedMenu({ groups: [{ id: 'a' }] });
    // `gmap` is there as soon as one group exists, and `cmap` is then an empty map. Both stay
    // undefined when the menu has no groups.
    expect(Object.keys(menu.gmap!)).toEqual(['a']);
    expect(Object.keys(menu.cmap!)).toEqual([]);
  });

  test('an item whose modifier group holds the item itself is linked without looping', () => {
    const menu = linkedMenu({
      groups: [{ id: 'g', items: [{ id: 'loop', groupIds: ['g'], mgroupIds: ['g'] }] }],
      categories: [{ id: 1, groupIds: ['g'] }],
    });
    const item = menu.gmap!['g'].items[0];
    // Group g holds the item and the item names g, so the links form a cycle. Linking ends because
    // it follows choices one level down and remembers the items already resolved. Code that walks
    // the linked menu needs its own limit.
    expect(item.groups[0].items[0]).toBe(item);
    expect(item.mgroups?.[0]).toBe(menu.gmap!['g']);
  });
});
