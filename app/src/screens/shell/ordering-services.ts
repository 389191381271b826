/**
 * The services of ordering: the menus, the stock, the cart, the branch searches and the kiosks'
 * watch. No screen on the way to the home screen uses them, so this module, and their code with it,
 * loads with the first screen that may (see app-services.ts).
 */
import type { ConfigService } from '../../core/config-service';
import { MonitoringService } from '../../branches/monitoring-service';
import { StoreService } from '../../branches/store-service';
import { InventoryManager } from '../../menu/inventory-manager';
import { MenuService } from '../../menu/menu-service';
import { OrderManager } from '../../ordering/order-manager';
import type { AppPorts, OrderingServices } from '../base/app-services';

export function createOrderingServices(ports: AppPorts, config: ConfigService): OrderingServices {
  return {
    menuService: new MenuService(ports.http, config),
    inventory: new InventoryManager(),
    orderManager: new OrderManager(),
    storeService: new StoreService(ports.http, config),
    monitoring: new MonitoringService(ports.realtimeDb),
  };
}
