/**
 * Whether a menu item is offered (published) and whether it is sold out, from the stock figure the
 * menu gives each item and a local map of overrides (the sold-out marks of set items whose choices
 * cannot be filled).
 */
import type { Id, Item } from '../core/records';

/** Stock is not counted: never sold out. */
export const STOCK_NOT_TRACKED = -1;
/** The item is withdrawn: not published, and sold out. */
export const STOCK_WITHDRAWN = -1000;
/** The figure `soldout` writes; any figure of 0 or below is sold out. */
export const STOCK_SOLD_OUT = 0;

function hasKey(id: Id | null | undefined): id is Id {
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

export class InventoryManager {
  /** Stock overrides by item key; empty at start. */
  inventory: Record<string, number | null> = Object.create(null) as Record<string, number | null>;

  /** The key of an item in the map: its `backendId` where it has one, else its `id`. */
  static itemKey(item: Item): string {
    return String(hasKey(item.backendId) ? item.backendId : item.id);
  }

  /** The item's stock figure: the override under its `backendId`, else under its `id`, else its own figure. */
  getInv(item: Item): number {
    const byBackendId = this.overrideFor(item.backendId);
    if (byBackendId !== undefined) return byBackendId;
    const byId = this.overrideFor(item.id);
    if (byId !== undefined) return byId;
    return typeof item.inventory === 'number' ? item.inventory : STOCK_NOT_TRACKED;
  }

  private overrideFor(id: Id | null | undefined): number | undefined {
    if (!hasKey(id)) return undefined;
    const value = this.inventory[String(id)];
    return value === null ? undefined : value;
  }

  isPublish(item: Item): boolean {
    return this.getInv(item) !== STOCK_WITHDRAWN && item.published === true;
  }

  isSoldout(item: Item): boolean {
    const figure = this.getInv(item);
    return figure !== STOCK_NOT_TRACKED && figure <= STOCK_SOLD_OUT;
  }

  /** Marks the item sold out (not withdrawn). */
  soldout(item: Item): void {
    this.inventory[InventoryManager.itemKey(item)] = STOCK_SOLD_OUT;
  }

  clear(): void {
    this.inventory = Object.create(null) as Record<string, number | null>;
  }
}
