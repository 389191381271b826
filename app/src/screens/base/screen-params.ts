/**
 * Every screen's parameters, by selector, and the typed ways of opening a screen. The navigation port
 * carries parameters as plain records; the openers here are the only way screens hand them over, so a
 * wrong, misspelt or missing parameter is a compile error rather than a screen that reads `undefined`.
 */
import type { Ad, Category, Id, Item, ItemGroup, Order, OrderItem, Period, Store } from '../../core/records';
import type { SetBuilder } from '../../menu/set-builder';
import type {
  ModalHandle,
  ModalOptions,
  Modals,
  Navigation,
  ScreenParams,
} from '../../platform/screen-framework';
import type { DialogParams } from './dialog';
import type { LaunchSequence } from './launch-sequence';

/** The parameters of a screen that takes none. */
export type NoParams = Record<string, never>;

/** What the deep links put into the screen they open: `direct` plus the link's named parts, as text. */
interface LinkParams {
  /** A deep link opened the screen. */
  direct?: boolean;
  sessionId?: string;
  lang?: string;
}

/** The parameters of each screen, by its selector. */
export interface ScreenParamsMap {
  'page-splash': {
    /**
     * The launch begun by the shell as the app started, which the shell shows on this screen
     * (screens/shell/deferred-launch-screen.ts); without one the screen begins its own.
     */
    launch?: LaunchSequence;
  };
  'page-home': NoParams;
  'page-tutorial': NoParams;
  'page-terms-conditions': NoParams;
  'cart-page': NoParams;
  'page-alert': DialogParams;
  'page-setting': {
    /** The same screen as the language choice. */
    langSettings?: boolean;
  };
  'page-webview': { title: string; url: string };
  'page-promotion-list': { ads: Ad[] | undefined };
  'page-promotion': { ad: Ad; id?: Id };
  'page-store-list': LinkParams & {
    /** Ordering mode: a tapped branch leads to its category list, not its detail. */
    preorder?: boolean;
    latitude?: string;
    longitude?: string;
  };
  'page-select-region': {
    selectedDistricts: string[];
    /** Called with the confirmed districts. */
    successCb: (districts: string[]) => void;
  };
  'page-store-detail': {
    store: Store;
    /** Opened from the branch list: the detail offers Order Now. */
    fromStoreList?: boolean;
  };
  'category-list-page': {
    storeId: Id;
    period?: Period;
    takeout?: boolean;
    allKioskOffline?: boolean;
    /** Lines a new cart starts with (carried over from a meal period that has ended). */
    lines?: OrderItem[];
  };
  'item-grid-page': { store: Store | undefined; category: Category };
  'set-select-page': { category: Category; item: Item; groups: ItemGroup[] } | { edit: OrderItem };
  'item-select-page': { itemGroup: ItemGroup; itemGroups: ItemGroup[]; builder: SetBuilder };
  'modifier-item-select': { orderitem: OrderItem };
  'page-order-list': LinkParams & {
    /** Only the orders saved on the phone (no network). */
    saved?: boolean;
  };
  'page-order-qr-code': {
    order: Order;
    /** Just submitted from the cart. */
    fromCart?: boolean;
    /** The branch's address does not open its detail. */
    notStoreDetail?: boolean;
    /** Shown from the copy saved on the phone. */
    saved?: boolean;
  };
  'order-detail-page': {
    order: Order;
    /** Shown from the copy saved on the phone. */
    saved?: boolean;
    /** The branch as it was saved, for when the startup data is not in hand. */
    store?: Store;
  };
}

export type ScreenSelector = keyof ScreenParamsMap;

/** An opener's parameters: they may be left out only where every one of them is optional. */
export type ParamsArg<S extends ScreenSelector> =
  Record<never, never> extends ScreenParamsMap[S]
    ? [params?: ScreenParamsMap[S]]
    : [params: ScreenParamsMap[S]];

/** A screen together with the parameters to open it with, for lists of entries that open screens. */
export type ScreenTarget = {
  [S in ScreenSelector]: { selector: S; params: ScreenParamsMap[S] };
}[ScreenSelector];

/** A screen and its parameters, checked against each other. */
export function screenTarget<S extends ScreenSelector>(
  selector: S,
  params: ScreenParamsMap[S],
): ScreenTarget {
  return { selector, params } as ScreenTarget;
}

/** The parameters as the navigation port carries them. */
function carried(params: object | undefined): ScreenParams {
  return (params ?? {}) as ScreenParams;
}

/** Pushes a screen onto a stack. */
export function pushScreen<S extends ScreenSelector>(
  nav: Navigation,
  selector: S,
  ...[params]: ParamsArg<S>
): Promise<void> {
  return nav.push(selector, carried(params));
}

/** Pushes the screen of an entry onto a stack. */
export function pushTarget(nav: Navigation, target: ScreenTarget): Promise<void> {
  return nav.push(target.selector, carried(target.params));
}

/** Makes a screen the only one on a stack. */
export function setRootScreen<S extends ScreenSelector>(
  nav: Navigation,
  selector: S,
  ...[params]: ParamsArg<S>
): Promise<void> {
  return nav.setRoot(selector, carried(params));
}

/** Puts a screen into a stack at an index. */
export function insertScreen<S extends ScreenSelector>(
  nav: Navigation,
  index: number,
  selector: S,
  ...[params]: ParamsArg<S>
): Promise<void> {
  return nav.insert(index, selector, carried(params));
}

/** Opens a screen as a modal. */
export function openModalScreen<S extends ScreenSelector>(
  modals: Modals,
  selector: S,
  params: ScreenParamsMap[S],
  options?: ModalOptions,
): Promise<ModalHandle> {
  return modals.open(selector, carried(params), options);
}
