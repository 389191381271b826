/**
 * The records of the startup data and the branches: the restaurant group, brands, branches with
 * their menus, locations, point-of-sale settings and printers, promotions, regions, the device login
 * and a card payment's reply.
 */
import { conformValue, Data, nestedList, nestedOne } from './data';
import type { FieldTypes, Id } from './data';
import { AUTO_PERIOD, Category, groupItems, isPeriodInEffect, ItemGroup, Period } from './menu';

function includesName(list: unknown, name: string): boolean {
  return Array.isArray(list) && list.includes(name);
}

const BRAND_FIELDS: FieldTypes = {
  id: 'id',
  name: 'text',
  features: 'list',
  themes: 'map',
  extra: 'map',
  images: 'map',
};

export class Brand extends Data {
  readonly class = 'Brand';
  id!: Id;
  name?: string;
  /** Feature names; "monitoring" turns kiosk monitoring on. */
  features: string[] = [];
  themes: Record<string, unknown> = {};
  extra: Record<string, unknown> = {};
  stores?: Store[];
  ads?: Ad[];

  override toProperty(key: string, value: unknown): unknown {
    if (key === 'stores') return nestedList(Store, value);
    if (key === 'ads') return nestedList(Ad, value);
    return conformValue(BRAND_FIELDS[key], value);
  }

  hasFeature(name: string): boolean {
    return includesName(this.features, name);
  }
}

const STORE_FIELDS: FieldTypes = {
  id: 'id',
  name: 'text',
  features: 'list',
  distance: 'number',
  currency: 'text',
  images: 'map',
};

/** A branch. */
export class Store extends Data {
  readonly class = 'Store';
  id!: Id;
  name?: string;
  /** Feature names; "preorder" marks a branch that takes mobile orders. */
  features: string[] = [];
  location?: Location;
  /** Metres from the position given to the branch search. */
  distance?: number;
  periods?: Period[];
  menu?: Menu;
  categories?: Category[];
  currency?: string;
  pos?: Pos;
  printers?: Printer[];
  brand?: Brand;

  override toProperty(key: string, value: unknown): unknown {
    switch (key) {
      case 'brand':
        return nestedOne(Brand, value);
      case 'menu':
        return nestedOne(Menu, value);
      case 'categories':
        return nestedList(Category, value);
      case 'location':
        return nestedOne(Location, value);
      case 'pos':
        return nestedOne(Pos, value);
      case 'printers':
        return nestedList(Printer, value);
      case 'periods':
        return nestedList(Period, value);
      default:
        return conformValue(STORE_FIELDS[key], value);
    }
  }

  hasFeature(name: string): boolean {
    return includesName(this.features, name);
  }
}

const LOCATION_FIELDS: FieldTypes = {
  line: 'text',
  phone: 'text',
  hours: 'text',
  latitude: 'number',
  longitude: 'number',
};

export class Location extends Data {
  readonly class = 'Location';
  /** The address line. */
  line?: string;
  phone?: string;
  /** Opening hours as text. */
  hours?: string;
  latitude?: number;
  longitude?: number;

  override toProperty(key: string, value: unknown): unknown {
    return conformValue(LOCATION_FIELDS[key], value);
  }
}

const POS_FIELDS: FieldTypes = { payments: 'list' };

/** A branch's point-of-sale settings. */
export class Pos extends Data {
  readonly class = 'Pos';
  /** Payment methods the branch accepts: "stripe", "apple", "android". */
  payments: string[] = [];
  lockTable: unknown = false;

  override toProperty(key: string, value: unknown): unknown {
    return conformValue(POS_FIELDS[key], value);
  }

  hasPayment(name: string): boolean {
    return includesName(this.payments, name);
  }
}

export class Printer extends Data {
  readonly class = 'Printer';
  id?: Id;
  name?: string;
}

const AD_FIELDS: FieldTypes = { id: 'id', name: 'text', desc: 'text', images: 'map' };

/** A promotion. */
export class Ad extends Data {
  readonly class = 'Ad';
  id!: Id;
  /** Title. */
  name?: string;
  desc?: string;
  /** Date: milliseconds since the epoch, or a text shown as it stands. */
  create?: number | string;

  override toProperty(key: string, value: unknown): unknown {
    return conformValue(AD_FIELDS[key], value);
  }
}

/** The restaurant group of the startup data; its first brand is the app's brand. */
export class Group extends Data {
  readonly class = 'Group';
  id?: Id;
  name?: string;
  brands?: Brand[];

  override toProperty(key: string, value: unknown): unknown {
    if (key === 'brands') return nestedList(Brand, value);
    return conformValue(key === 'id' ? 'id' : undefined, value);
  }
}

const GEO_FIELDS: FieldTypes = { admin1: 'text', admin2: 'text', name: 'text' };

/** A region (with its districts in `subs`) or a district. The one kind without a `class` tag. */
export class Geo extends Data {
  /** A region's code. */
  admin1?: string;
  /** A district's code. */
  admin2?: string;
  name?: string;
  subs?: Geo[];

  override toProperty(key: string, value: unknown): unknown {
    if (key === 'subs') return nestedList(Geo, value);
    return conformValue(GEO_FIELDS[key], value);
  }
}

const MEMBER_FIELDS: FieldTypes = { sessionId: 'text' };

/** The device login. */
export class Member extends Data {
  readonly class = 'Member';
  sessionId?: string;
  /** An admin member holds 1 (a true value counts as 1). */
  admin: boolean | number = false;
  readOnly: unknown = false;

  override toProperty(key: string, value: unknown): unknown {
    return conformValue(MEMBER_FIELDS[key], value);
  }
}

/** The reply of a card payment, kept as received. */
export class Charge extends Data {
  readonly class = 'Charge';
  id?: Id;
}

const MENU_FIELDS: FieldTypes = {
  id: 'id',
  name: 'text',
  currency: 'text',
};

export class Menu extends Data {
  readonly class = 'Menu';
  id?: Id;
  name?: string;
  categories?: Category[];
  subs: Menu[] = [];
  /** Every item group of the menu in one flat list. */
  groups?: ItemGroup[];
  stores?: Store[];
  periods?: Period[];
  pos?: Pos;
  currency?: string;
  /** Item group by id, set by linking. */
  gmap?: Record<string, ItemGroup>;
  /** Category by id, set by linking. */
  cmap?: Record<string, Category>;

  override toProperty(key: string, value: unknown): unknown {
    switch (key) {
      case 'categories':
        return nestedList(Category, value);
      case 'subs':
        return nestedList(Menu, value);
      case 'groups':
        return nestedList(ItemGroup, value);
      case 'stores':
        return nestedList(Store, value);
      case 'periods':
        return nestedList(Period, value);
      case 'pos':
        return nestedOne(Pos, value);
      default:
        return conformValue(MENU_FIELDS[key], value);
    }
  }

  /**
   * The categories to offer. With `all`, or when the menu has no periods, every category; otherwise
   * in "auto" mode those without periods or with a period in effect at `now`, and with a period code
   * those whose periods include that code. Only categories with main items remain (`filterEmptyGroup`,
   * which trims the empty choice groups of the menu's own items).
   */
  getAvailableCategories(all: boolean = false, period: string = AUTO_PERIOD, now: number = Date.now()) {
    const categories = Array.isArray(this.categories) ? this.categories : [];
    const periods = Array.isArray(this.periods) ? this.periods : [];
    if (all || periods.length === 0) return Menu.filterEmptyGroup(categories);
    const byCode = new Map<unknown, Period>();
    for (const entry of periods) byCode.set(entry.code, entry);
    const taken = categories.filter((category) => {
      if (category.periods === undefined || category.periods === null) return true;
      if (!Array.isArray(category.periods)) return false;
      if (period === AUTO_PERIOD) {
        return category.periods.some((code) => isPeriodInEffect(byCode.get(code), now));
      }
      return category.periods.includes(period);
    });
    return Menu.filterEmptyGroup(taken);
  }

  /**
   * The categories whose first group holds items; the main items of those keep only their choice
   * groups that hold items, with `groupIds` to match. Changes the menu's own item records.
   */
  static filterEmptyGroup(categories: Category[]): Category[] {
    const kept = categories.filter((category) => Category.hasMainItems(category));
    for (const category of kept) {
      for (const item of groupItems(category.groups[0])) {
        if (!Array.isArray(item.groups) || item.groups.length === 0) continue;
        item.groups = item.groups.filter((group) => groupItems(group).length > 0);
        item.groupIds = item.groups.map((group) => group.id);
      }
    }
    return kept;
  }
}
