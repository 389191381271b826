/**
 * What every screen is handed when it is created: the shared services (made once by the shell, see
 * screens/shell/app-services.ts) and the ports they run on.
 */
import type { ConfigService } from '../../core/config-service';
import type { Environment } from '../../core/environment';
import type { ProfileService } from '../../core/profile-service';
import type { StartupService } from '../../core/startup-service';
import type { TranslateService } from '../../core/translate-service';
import type { MonitoringService } from '../../branches/monitoring-service';
import type { StoreService } from '../../branches/store-service';
import type { InventoryManager } from '../../menu/inventory-manager';
import type { MenuService } from '../../menu/menu-service';
import type { OrderManager } from '../../ordering/order-manager';
import type { OrderService } from '../../ordering/order-service';
import type { SavedOrders } from '../../ordering/saved-orders';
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
  /**
   * Loads the code of the ordering services (`menuService`, `inventory`, `orderManager`,
   * `storeService`, `monitoring`), which none of the screens on the way to the home screen use. The
   * screen registry waits for it before it loads any other screen; using one of them before throws.
   */
  loadOrdering(): Promise<void>;
}

/** The services that are made with the first screen that may order (see `AppServices.loadOrdering`). */
export type OrderingServices = Pick<
  AppServices,
  'menuService' | 'inventory' | 'orderManager' | 'storeService' | 'monitoring'
>;
