/**
 * The two links that open the app as a web page, as address fragments of the start page:
 * `#/History/session/<sessionId>/lang/<lang>` (the order list for links) and
 * `#/StoreList/session/<sessionId>/lang/<lang>/latitude/<latitude>/longitude/<longitude>` (the branch
 * list for links). Segments are URL-decoded; anything else is no link at all.
 */

import type { ScreenParams } from '../../platform/screen-framework';
import { ORDER_LIST_PAGE, STORE_LIST_PAGE } from '../base/navigation';

export type DeepLinkName = 'DirectOrderListPage' | 'DirectCategoryItemListPage';

export interface DeepLinkRoute {
  name: DeepLinkName;
  /** The screen that the link opens. */
  selector: string;
  /**
   * The fixed words and the named parts of the path, in order (`:name` for a part, `:name?` for one
   * that may be empty: then the parameter is left out).
   */
  segments: readonly string[];
}

export interface DeepLink {
  name: DeepLinkName;
  selector: string;
  /** The named parts, decoded, plus `direct: true` so that the screen knows a link opened it. */
  params: ScreenParams;
}

export const DEEP_LINK_ROUTES: readonly DeepLinkRoute[] = [
  {
    name: 'DirectOrderListPage',
    selector: ORDER_LIST_PAGE,
    segments: ['History', 'session', ':sessionId?', 'lang', ':lang'],
  },
  {
    name: 'DirectCategoryItemListPage',
    selector: STORE_LIST_PAGE,
    segments: [
      'StoreList',
      'session',
      ':sessionId?',
      'lang',
      ':lang',
      'latitude',
      ':latitude',
      'longitude',
      ':longitude',
    ],
  },
];

function decode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function match(route: DeepLinkRoute, parts: string[]): DeepLink | undefined {
  if (parts.length !== route.segments.length) return undefined;
  const params: ScreenParams = { direct: true };
  for (let index = 0; index < parts.length; index++) {
    const expected = route.segments[index];
    const value = decode(parts[index]);
    if (value === undefined) return undefined;
    if (expected.startsWith(':')) {
      const optional = expected.endsWith('?');
      if (value === '') {
        if (optional) continue;
        return undefined;
      }
      params[expected.slice(1, optional ? -1 : undefined)] = value;
    } else if (value !== expected) {
      return undefined;
    }
  }
  return { name: route.name, selector: route.selector, params };
}

/** The link in an address fragment ("#/History/..."), or undefined for any other fragment. */
export function parseDeepLink(
  hash: string,
  routes: readonly DeepLinkRoute[] = DEEP_LINK_ROUTES,
): DeepLink | undefined {
  const path = hash.replace(/^#/, '').replace(/^\//, '').replace(/\/$/, '');
  if (path === '') return undefined;
  const parts = path.split('/');
  for (const route of routes) {
    const link = match(route, parts);
    if (link) return link;
  }
  return undefined;
}
