/**
 * The branch list's decisions that do not need a screen: which search to send, how a distance reads,
 * whether a region choice changed, and which recent branches can be shown.
 */
import { RESTAURANT_GROUP_ID } from '../../core/environment';
import type { Store } from '../../core/records';
import { toRecentStoreIds, type StoreId } from '../../branches/order-entry';

/** The circle around the phone searched when no district is chosen, in metres. */
export const NEARBY_RADIUS_M = 3000;
/** How many nearby branches the search returns. */
export const NEARBY_LIMIT = 2;
/** The feature word of branches that take mobile pre-orders. */
export const PREORDER_FEATURE = 'preorder';
/** The feature word of brands whose kiosks are monitored. */
export const MONITORING_FEATURE = 'monitoring';
/** The search filter of branches that take mobile pre-orders. */
export const PREORDER_QUERY = 'feature:preorder';
const METRES_PER_KM = 1000;

export type StoreFilter = 'all' | 'mobile';

/** The arguments of one `searchStores` call, in its order. */
export interface StoreSearch {
  groupId: number;
  q: string;
  latitude?: number | string;
  longitude?: number | string;
  regions?: string[];
  radius?: number;
  limit?: number;
}

export interface SearchSituation {
  storeFilter: StoreFilter;
  selectedDistricts: string[];
  latitude?: number | string;
  longitude?: number | string;
  /** The link-opened list, which always knows its position from the link. */
  link: boolean;
  gpsEnabled?: boolean;
  gpsFailed: boolean;
}

/** The search a situation sends. */
export function storeSearchFor(situation: SearchSituation): StoreSearch {
  const search: StoreSearch = {
    groupId: RESTAURANT_GROUP_ID,
    q: situation.storeFilter === 'mobile' ? PREORDER_QUERY : '',
    latitude: situation.latitude,
    longitude: situation.longitude,
    regions: situation.selectedDistricts,
  };
  const nearby =
    situation.selectedDistricts.length === 0 &&
    (situation.link || (situation.gpsEnabled === true && !situation.gpsFailed));
  if (nearby) {
    search.radius = NEARBY_RADIUS_M;
    search.limit = NEARBY_LIMIT;
  }
  return search;
}

/** The distance shown on a branch card: "999m", "1km", "2km"; nothing for 0 or less. */
export function distanceText(distance: unknown): string | undefined {
  const metres = typeof distance === 'string' ? Number(distance) : distance;
  if (typeof metres !== 'number' || !Number.isFinite(metres) || metres <= 0) return undefined;
  if (metres < METRES_PER_KM) return `${distance}m`;
  return `${Math.round(metres / METRES_PER_KM)}km`;
}

/**
 * Whether the region screen returned another selection: lengths differ or a current code is missing
 * from the new list. The same codes in another order count as unchanged.
 */
export function districtsChanged(current: string[] | undefined, next: string[] | undefined): boolean {
  if (!current || !next) return false;
  return current.length !== next.length || current.some((code) => !next.includes(code));
}

/**
 * The recent branches that can be shown: the stored ids mapped to the startup data's branches, without
 * unknown ids and branches that do not take pre-orders, in the stored order. Undefined when nothing is
 * stored (the recent section is then hidden).
 */
export function recentStores(
  stored: unknown,
  getStore: (id: StoreId) => Store | undefined,
): Store[] | undefined {
  const ids = toRecentStoreIds(stored);
  if (!ids) return undefined;
  const stores: Store[] = [];
  for (const id of ids) {
    const store = getStore(id);
    if (store?.hasFeature(PREORDER_FEATURE)) stores.push(store);
  }
  return stores;
}
