/**
 * The screens that other screens open or look for on the navigation stack, by selector, and the ways
 * of opening them that the screens share. Selectors live here rather than in the screens' own modules,
 * so that naming a screen never pulls its code into the bundle of the screen that opens it.
 */
export const HOME_PAGE = 'page-home';
export const STORE_LIST_PAGE = 'page-store-list';
export const STORE_DETAIL_PAGE = 'page-store-detail';
export const SELECT_REGION_PAGE = 'page-select-region';
export const CATEGORY_LIST_PAGE = 'category-list-page';
export const ITEM_GRID_PAGE = 'item-grid-page';
export const SET_SELECT_PAGE = 'set-select-page';
export const ITEM_SELECT_PAGE = 'item-select-page';
export const MODIFIER_SELECT_PAGE = 'modifier-item-select';
export const CART_PAGE = 'cart-page';
export const ORDER_QR_CODE_PAGE = 'page-order-qr-code';
export const ORDER_LIST_PAGE = 'page-order-list';
export const ORDER_DETAIL_PAGE = 'order-detail-page';
export const PROMOTION_LIST_PAGE = 'page-promotion-list';
export const PROMOTION_PAGE = 'page-promotion';
export const SETTING_PAGE = 'page-setting';

/** A screen opened by a deep link (the branch list or the order list for links) carries `direct: true`. */
export function isLinkScreen(params: object | undefined): boolean {
  return (params as { direct?: unknown } | undefined)?.direct === true;
}
