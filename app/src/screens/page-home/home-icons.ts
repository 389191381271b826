/**
 * The home buttons' icons, drawn inline: an icon in a stylesheet (`mask: url(...)`) is a picture
 * document of its own for the browser to load and parse, which held up the home screen's first frame.
 * The drawings are the same files the rest of the app uses.
 */
import myOrder from '../../../public/assets/images/icons/icon_my_order.svg?raw';
import news from '../../../public/assets/images/icons/icon_news.svg?raw';
import setting from '../../../public/assets/images/icons/icon_setting.svg?raw';
import startOrder from '../../../public/assets/images/icons/icon_start_order.svg?raw';
import storeLocation from '../../../public/assets/images/icons/icon_store_location.svg?raw';

export const HOME_ICONS = {
  icon_start_order: startOrder,
  icon_store_location: storeLocation,
  icon_my_order: myOrder,
  icon_news: news,
  icon_setting: setting,
} as const;

export type HomeIcon = keyof typeof HOME_ICONS;
