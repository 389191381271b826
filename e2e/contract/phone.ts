/**
 * One phone's worth of the app's own services, wired as the shell wires them but over the real HTTP
 * adapter and the real realtime-database adapter, talking to a stand-in platform at `baseUrl`. Only the
 * phone's local stores (cookies, preferences, local storage) are the in-memory fakes.
 */
import { MonitoringService } from '../../app/src/branches/monitoring-service';
import { StoreService } from '../../app/src/branches/store-service';
import type { ConfigService } from '../../app/src/core/config-service';
import { LOCALE_COOKIE } from '../../app/src/core/config-service';
import { ProfileService } from '../../app/src/core/profile-service';
import { StartupService } from '../../app/src/core/startup-service';
import type { Category, Id, Item, ItemGroup, Store } from '../../app/src/core/records';
import { groupItems, sameId } from '../../app/src/core/records';
import { InventoryManager } from '../../app/src/menu/inventory-manager';
import { MenuService } from '../../app/src/menu/menu-service';
import { OrderManager } from '../../app/src/ordering/order-manager';
import { OrderService } from '../../app/src/ordering/order-service';
import { FetchHttpClient } from '../../app/src/platform/http';
import { RestRealtimeDatabase } from '../../app/src/platform/realtime-db';
import type { FakeCookieJar } from '../../app/src/platform/testing/fake-cookies';
import type { FakePreferenceStore } from '../../app/src/platform/testing/fake-preferences';
import { createTestConfig } from '../../app/src/core/testing/test-config';

export type Locale = 'en' | 'zh';

export interface Phone {
  config: ConfigService;
  cookies: FakeCookieJar;
  preferences: FakePreferenceStore;
  startupService: StartupService;
  profileService: ProfileService;
  storeService: StoreService;
  menuService: MenuService;
  inventoryManager: InventoryManager;
  orderManager: OrderManager;
  orderService: OrderService;
  monitoringService: MonitoringService;
}

/**
 * The services of a phone whose language cookie says `locale`, served by the platform at `baseUrl`;
 * `now` is the phone's clock, which kiosk reports are judged by.
 */
export function openPhone(baseUrl: string, locale: Locale, now: () => number): Phone {
  const { config, environment, cookies, preferences } = createTestConfig({
    origin: baseUrl,
    cookies: { [LOCALE_COOKIE]: locale },
  });
  const http = new FetchHttpClient();
  return {
    config,
    cookies,
    preferences,
    startupService: new StartupService(http, config),
    profileService: new ProfileService(http, config),
    storeService: new StoreService(http, config),
    menuService: new MenuService(http, config),
    inventoryManager: new InventoryManager(),
    orderManager: new OrderManager(),
    orderService: new OrderService(http, config),
    monitoringService: new MonitoringService(new RestRealtimeDatabase(environment.getFirebaseConfig()), now),
  };
}

/** A phone that has logged in with `deviceId`. */
export async function loggedInPhone(
  baseUrl: string,
  locale: Locale,
  now: () => number,
  deviceId: string,
): Promise<Phone> {
  const phone = openPhone(baseUrl, locale, now);
  await phone.config.ready;
  await phone.profileService.login(deviceId);
  return phone;
}

function found<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not on the menu`);
  return value;
}

/** The branch menu's category with that id. */
export function categoryOf(store: Store, id: Id): Category {
  return found(
    store.categories?.find((category) => sameId(category.id, id)),
    `category ${String(id)}`,
  );
}

/** The branch menu's item group with that id. */
export function groupOf(store: Store, id: Id): ItemGroup {
  return found(store.menu?.gmap?.[String(id)], `group ${String(id)}`);
}

/** The item with that id in a group. */
export function itemOf(group: ItemGroup, id: Id): Item {
  return found(
    groupItems(group).find((item) => sameId(item.id, id)),
    `item ${String(id)} in group ${String(group.id)}`,
  );
}
