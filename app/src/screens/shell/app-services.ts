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
import type { AppPorts, AppServices } from '../base/app-services';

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
