/** The two languages every name of the catalogue is kept in. */
export type Locale = 'en' | 'zh';

export interface Text {
  en: string;
  zh: string;
}

/** The language a request asks for: Chinese for any "zh" code ("zh", "zh-HK"), else English. */
export function localeOf(value: unknown): Locale {
  return typeof value === 'string' && value.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

export type PictureKind =
  | 'bowl'
  | 'noodles'
  | 'rice'
  | 'plate'
  | 'cup'
  | 'glass'
  | 'can'
  | 'bun'
  | 'tart'
  | 'toast'
  | 'skewer'
  | 'wings'
  | 'pudding'
  | 'dimsum'
  | 'soup'
  | 'egg'
  | 'sausage'
  | 'set'
  | 'shop';

/** A picture drawn by the server: a shape and two colours. */
export interface Picture {
  kind: PictureKind;
  color: string;
  accent: string;
}

/** Sub-type keys under which the item selection screen lists a group's items. */
export type SubType = 'hot-drink' | 'cold-drink' | 'special-drink' | 'soup' | 'soft-drink' | 'others-item';

export interface ItemDef {
  id: number;
  backendId: string;
  name: Text;
  /** Unit price in dollars, at most two decimals. */
  price: number;
  picture?: Picture;
  published?: boolean;
  /** Stock figure: -1 not counted, 0 or below sold out, -1000 withdrawn. */
  inventory?: number;
  groupIds?: number[];
  mgroupIds?: number[];
  sub?: SubType;
  combo?: boolean;
  tags?: string[];
}

export interface GroupDef {
  id: number;
  backendId: string;
  name: Text;
  items: number[];
  min?: number;
  max?: number;
  repeat?: boolean;
  optional?: boolean;
  modifier?: boolean;
  skippable?: boolean;
  tags?: string[];
}

export interface CategoryDef {
  id: number;
  name: Text;
  groupIds: number[];
  periods?: string[];
  picture: Picture;
}

export interface PeriodDef {
  code: string;
  startTime: string;
  endTime: string;
  /** Milliseconds after midnight at which the period ends, when it differs from `endTime`. */
  end?: number;
  /** Minutes before `endTime` at which mobile ordering for the period stops. */
  prestop?: number;
}

export type KioskMode = 'online' | 'offline' | 'stale';

export interface StoreDef {
  id: number;
  /** The letter that begins the branch's order numbers. */
  code: string;
  name: Text;
  address: Text;
  phone: string;
  hours: Text;
  latitude: number;
  longitude: number;
  admin1: string;
  admin2: string;
  features: string[];
  periods: PeriodDef[];
  kioskMode: KioskMode;
  /** Items out of stock at this branch only. */
  soldOut?: number[];
}

export interface AdDef {
  id: number;
  name: Text;
  desc: Text;
  create: number;
  picture: Picture;
}

export interface GeoDef {
  admin1: string;
  name: Text;
  subs: { admin2: string; name: Text }[];
}

export interface VersionDef {
  version: string;
  major: number;
  minor: number;
  revision: number;
}

/** Everything the platform offers, in both languages; stored as one document and loaded at start. */
export interface CatalogueDoc {
  seedVersion: number;
  group: { id: number; name: Text };
  brand: { id: number; name: Text; features: string[]; picture: Picture };
  currency: string;
  geo: GeoDef[];
  stores: StoreDef[];
  ads: AdDef[];
  categories: CategoryDef[];
  groups: GroupDef[];
  items: ItemDef[];
  versions: { android: VersionDef; ios: VersionDef };
}
