/**
 * The shared services of the app, created once by the shell and handed to every screen when it is
 * created. Services take their ports in their constructors, so the same wiring runs on the phone's
 * adapters in the app and on fakes in tests (see screens/base/testing/mount.ts).
 */
import { onApiHost } from '../../core/api-request';
import { ConfigService } from '../../core/config-service';
import type { Environment } from '../../core/environment';
import { ProfileService } from '../../core/profile-service';
import { StartupService } from '../../core/startup-service';
import { TranslateService } from '../../core/translate-service';
import { MonitoringService } from '../../branches/monitoring-service';
import { StoreService } from '../../branches/store-service';
import { InventoryManager } from '../../menu/inventory-manager';
import { MenuService } from '../../menu/menu-service';
import { OrderManager } from '../../ordering/order-manager';
import { OrderService } from '../../ordering/order-service';
import { SavedOrders } from '../../ordering/saved-orders';
import type { CookieJar } from '../../platform/cookies';
import type { HttpClient } from '../../platform/http';
import type { LocalReminders } from '../../platform/local-reminders';
import type { LocalStore } from '../../platform/local-store';
import type { MapProvider } from '../../platform/map-view';
import type { Phone } from '../../platform/phone';
import type { PictureLoader } from '../../platform/picture-loader';
import type { PreferenceStore } from '../../platform/preferences';
import type { PushMessaging } from '../../platform/push';
import type { RealtimeDatabase } from '../../platform/realtime-db';
import type { Navigation, ScreenFramework } from '../../platform/screen-framework';
import type { ScriptLoader } from '../../platform/script-loader';
import type { TranslationLoader } from '../../platform/translations';

/** The platform ports that the services and screens run on. */
export interface AppPorts {
  http: HttpClient;
  cookies: CookieJar;
  preferences: PreferenceStore;
  localStore: LocalStore;
  scripts: ScriptLoader;
  translations: TranslationLoader;
  realtimeDb: RealtimeDatabase;
  phone: Phone;
  push: PushMessaging;
  /** The phone's local notifications; none in a browser. */
  reminders: LocalReminders;
  pictures: PictureLoader;
  maps: MapProvider;
  screens: ScreenFramework;
}

export interface AppServices {
  readonly environment: Environment;
  readonly config: ConfigService;
  readonly translate: TranslateService;
  readonly startup: StartupService;
  readonly profile: ProfileService;
  readonly menuService: MenuService;
  readonly inventory: InventoryManager;
  readonly orderService: OrderService;
  /** The orders kept on the phone: pending codes for showing offline, and the recent orders. */
  readonly savedOrders: SavedOrders;
  /** The cart. */
  readonly orderManager: OrderManager;
  readonly storeService: StoreService;
  readonly monitoring: MonitoringService;
  readonly phone: Phone;
  readonly push: PushMessaging;
  readonly maps: MapProvider;
  readonly screens: ScreenFramework;
  /** The ports, for screens that make services of their own (the order detail's menu and payment). */
  readonly ports: AppPorts;
  /** The root navigation stack; set by the shell once its `ion-nav` exists. */
  nav: Navigation;
}

/**
 * Creates every shared service once, on the given ports.
 * @param pageHost the host name the app runs from (tests pretend to be served from elsewhere)
 */
export function createAppServices(ports: AppPorts, environment: Environment, pageHost?: string): AppServices {
  const { http } = ports;
  const config = new ConfigService(
    {
      cookies: ports.cookies,
      preferences: ports.preferences,
      localStore: ports.localStore,
      scripts: ports.scripts,
    },
    environment,
    pageHost,
  );
  const translate = new TranslateService(ports.translations);
  const startup = new StartupService(http, config);
  const savedOrders = new SavedOrders({
    preferences: ports.preferences,
    pictures: ports.pictures,
    reminders: ports.reminders,
    storeOf: (id) => startup.getStore(id),
    now: () => startup.serverNow(),
    reminderBody: () => translate.instant('global.reminder-pay-soon'),
    pictureAddress: (url) => onApiHost(url, config.getApi()) ?? url,
  });
  const services: Omit<AppServices, 'nav'> = {
    environment,
    config,
    translate,
    startup,
    profile: new ProfileService(http, config),
    menuService: new MenuService(http, config),
    inventory: new InventoryManager(),
    orderService: new OrderService(http, config, savedOrders),
    savedOrders,
    orderManager: new OrderManager(),
    storeService: new StoreService(http, config),
    monitoring: new MonitoringService(ports.realtimeDb),
    phone: ports.phone,
    push: ports.push,
    maps: ports.maps,
    screens: ports.screens,
    ports,
  };
  // The shell sets `nav` as soon as its navigation stack exists, before any screen is made.
  return services as AppServices;
}
