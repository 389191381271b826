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
import { OrderService } from '../../ordering/order-service';
import { SavedOrders } from '../../ordering/saved-orders';
import type { AppPorts, AppServices, OrderingServices } from '../base/app-services';

/** The keys of the services made on first use, from the ordering module. */
const ORDERING_KEYS = ['menuService', 'inventory', 'orderManager', 'storeService', 'monitoring'] as const;

/**
 * Creates every shared service once, on the given ports: the ordering services when their module
 * has been loaded (`loadOrdering`), the others at once.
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
  let ordering: OrderingServices | undefined;
  let loading: Promise<void> | undefined;
  const services: Omit<AppServices, 'nav' | keyof OrderingServices> = {
    environment,
    config,
    translate,
    startup,
    profile: new ProfileService(http, config),
    orderService: new OrderService(http, config, savedOrders),
    savedOrders,
    phone: ports.phone,
    push: ports.push,
    maps: ports.maps,
    screens: ports.screens,
    ports,
    loadOrdering: () =>
      (loading ??= import('./ordering-services').then(
        ({ createOrderingServices }) => void (ordering = createOrderingServices(ports, config)),
        (error: unknown) => {
          // A failed download may be tried again with the next screen.
          loading = undefined;
          throw error;
        },
      )),
  };
  for (const key of ORDERING_KEYS) {
    Object.defineProperty(services, key, {
      enumerable: true,
      get: () => {
        if (!ordering) throw new Error(`${key} is used before the ordering services were loaded`);
        return ordering[key];
      },
    });
  }
  // The shell sets `nav` as soon as its navigation stack exists, before any screen is made.
  return services as AppServices;
}
