/**
 * Loads a branch with its menu and links the menu's flat lists into the graph the ordering screens
 * walk: category, its item groups, their items, each main item's own choice groups, and each item's
 * modifier groups. Linking shares the menu's objects and never copies them; `gmap` and `cmap` find
 * them again by id.
 */
import { ApiRequest, replyData, replyWithoutData } from '../core/api-request';
import type { ConfigService } from '../core/config-service';
import { Data, groupItems, idKey, isJsonObject, Store } from '../core/records';
import type { Category, Id, Item, ItemGroup, Menu } from '../core/records';
import type { HttpClient } from '../platform/http';

export const STORE_MENU_PATH = '/api/v1/menu/store/';

function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export class MenuService {
  private readonly api: ApiRequest;

  constructor(http: HttpClient, config: ConfigService) {
    this.api = new ApiRequest(http, config);
  }

  /** The branch with its linked menu. A reply without a branch under `data` fails like a bad reply. */
  async getStore(storeId: Id): Promise<Store> {
    this.api.url = `${STORE_MENU_PATH}${encodeURIComponent(String(storeId))}.json`;
    const reply = await this.api.getJson();
    const data = replyData(reply);
    if (!isJsonObject(data)) {
      throw replyWithoutData(reply, 'The reply carries no branch');
    }
    return this.processStore(Data.toData(Store, data));
  }

  /** Links the branch's menu and copies its categories and currency onto the branch. */
  processStore(store: Store): Store {
    const menu = store.menu;
    if (!menu) return store;
    this.processMenu(menu);
    store.categories = menu.categories;
    store.currency = menu.currency;
    return store;
  }

  /**
   * Resolves the menu's ids into shared objects, in place. A menu without groups is returned as it
   * came, without `gmap` and `cmap`. Ids that name nothing are skipped. Each item is resolved once
   * per call, so the work grows with the size of the menu, not with how often items are shared.
   */
  processMenu(menu: Menu): Menu {
    if (!Array.isArray(menu.groups) || menu.groups.length === 0) return menu;
    const gmap = emptyMap<ItemGroup>();
    for (const group of menu.groups) {
      const key = idKey(group.id);
      if (key !== undefined) gmap[key] = group;
    }
    const cmap = emptyMap<Category>();
    const resolve = (ids: unknown): ItemGroup[] => {
      const found: ItemGroup[] = [];
      if (!Array.isArray(ids)) return found;
      for (const id of ids) {
        const key = idKey(id);
        const group = key === undefined ? undefined : gmap[key];
        if (group) found.push(group);
      }
      return found;
    };
    const withModifiers = new Set<Item>();
    const resolveModifiers = (item: Item) => {
      if (withModifiers.has(item)) return;
      withModifiers.add(item);
      if (Array.isArray(item.mgroupIds) && item.mgroupIds.length > 0) item.mgroups = resolve(item.mgroupIds);
    };
    const withChoices = new Set<Item>();
    const resolveChoices = (item: Item) => {
      if (withChoices.has(item)) return;
      withChoices.add(item);
      if (!Array.isArray(item.groupIds) || item.groupIds.length === 0) return;
      item.groups = resolve(item.groupIds);
      for (const choices of item.groups) {
        for (const choice of groupItems(choices)) resolveModifiers(choice);
      }
    };

    for (const category of Array.isArray(menu.categories) ? menu.categories : []) {
      const key = idKey(category.id);
      if (key !== undefined) cmap[key] = category;
      const groups = resolve(category.groupIds);
      groups.forEach((group, index) => {
        const items = groupItems(group);
        if (index === 0) items.forEach(resolveChoices);
        items.forEach(resolveModifiers);
      });
      category.groups = groups;
    }
    menu.gmap = gmap;
    menu.cmap = cmap;
    return menu;
  }
}
