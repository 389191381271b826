import type { Db } from '../storage/database';
import { localMidnight, minutesOf, MINUTE_MS, msSinceLocalMidnight } from '../time';
import { seedCatalogue, SEED_VERSION } from './seed-data';
import type {
  CatalogueDoc,
  CategoryDef,
  GroupDef,
  ItemDef,
  Locale,
  PeriodDef,
  StoreDef,
  Text,
} from './types';

type Json = Record<string, unknown>;

/** Stock figures: not counted, and taken off the menu altogether. */
export const STOCK_NOT_COUNTED = -1;
export const STOCK_WITHDRAWN = -1000;

/** A prestop of a whole day stops mobile orders for the period. */
const PRESTOP_WHOLE_DAY = 1440;

const CATALOGUE_KEY = 'catalogue';

/** Serialised replies kept at most: far more than two locales by a few hosts by the branches need. */
const MAX_CACHED_TEXTS = 1000;

/** Menus are numbered after their branch. */
const MENU_ID_BASE = 9000;

/** A meal period with its bounds worked out. */
export interface Period {
  def: PeriodDef;
  /** Milliseconds after local midnight, start included, end excluded. */
  start: number;
  end: number;
  /** Minutes after midnight of `endTime`. */
  endMinutes: number;
  prestop: number;
}

/** Periods with their bounds worked out, and each branch's by code, until the catalogue changes. */
let periods = new WeakMap<PeriodDef, Period>();
let periodsByCode = new WeakMap<StoreDef, Map<string, Period>>();

export function periodOf(def: PeriodDef): Period {
  let period = periods.get(def);
  if (!period) {
    period = {
      def,
      start: minutesOf(def.startTime) * MINUTE_MS,
      end: def.end ?? minutesOf(def.endTime) * MINUTE_MS,
      endMinutes: minutesOf(def.endTime),
      prestop: def.prestop ?? 0,
    };
    periods.set(def, period);
  }
  return period;
}

function periodsOf(store: StoreDef): Map<string, Period> {
  let byCode = periodsByCode.get(store);
  if (!byCode) {
    // A later period with the same code replaces an earlier one.
    byCode = new Map(store.periods.map((def) => [def.code, periodOf(def)]));
    periodsByCode.set(store, byCode);
  }
  return byCode;
}

/** The period is in force at a time of day; one starting or ending at 0 never is. */
function inForceAt(period: Period, msOfDay: number): boolean {
  return period.start !== 0 && period.end !== 0 && period.start <= msOfDay && msOfDay < period.end;
}

/** The first of a branch's periods in force at an instant. */
export function periodInForce(store: StoreDef, now: number): Period | undefined {
  const t = msSinceLocalMidnight(now);
  for (const def of store.periods) {
    const period = periodOf(def);
    if (inForceAt(period, t)) return period;
  }
  return undefined;
}

/**
 * The category is on offer at the branch at an instant, by the same rule as the app's category list: a
 * category without period codes always is; otherwise one of its codes must name a period of the
 * branch's menu in force (a later period with the same code replaces an earlier one). A branch without
 * periods offers every category.
 */
export function isCategoryOnOffer(store: StoreDef, category: CategoryDef, now: number): boolean {
  if (store.periods.length === 0 || category.periods === undefined) return true;
  const byCode = periodsOf(store);
  const t = msSinceLocalMidnight(now);
  return category.periods.some((code) => {
    const period = byCode.get(code);
    return period !== undefined && inForceAt(period, t);
  });
}

/**
 * The period's last order time today has passed: ordering stays open through the whole minute, but
 * never into the period's end, at which an order placed then would already have expired.
 */
export function isPeriodClosed(period: Period, now: number): boolean {
  if (period.prestop >= PRESTOP_WHOLE_DAY) return true;
  const lastOrderMinute = period.endMinutes - period.prestop;
  const stopMinute = Math.min(lastOrderMinute + 1, period.endMinutes);
  return now >= localMidnight(now) + stopMinute * MINUTE_MS;
}

/** Today's end of the period by its `endTime`, as the app sets an order's expiry. */
export function periodExpiry(period: Period, now: number): number {
  return localMidnight(now) + period.endMinutes * MINUTE_MS;
}

/** Decimal dollars to whole cents. */
export function toCents(price: number): number {
  return Math.round(price * 100);
}

/** Whole cents to decimal dollars. */
export function toDollars(cents: number): number {
  return cents / 100;
}

/**
 * The chain's catalogue: branches, one menu with branch stock, promotions, regions and versions. It
 * is kept in the database as one document, seeded when missing or older than this server's demo data,
 * and answered from memory in the language each request asks for.
 */
export class Catalogue {
  readonly items = new Map<number, ItemDef>();
  readonly groups = new Map<number, GroupDef>();
  readonly categories = new Map<number, CategoryDef>();
  readonly stores = new Map<number, StoreDef>();
  /** Replies serialised once, by locale and origin, until the catalogue changes. */
  private readonly texts = new Map<string, string>();
  private readonly haystacks = new Map<number, string>();
  private readonly storeTexts: Record<Locale, Map<number, string>> = { en: new Map(), zh: new Map() };

  /**
   * @param imageBase what picture addresses start with: empty for addresses on the origin that serves
   *   the app, or a public origin when one is configured.
   */
  constructor(
    readonly doc: CatalogueDoc,
    private readonly imageBase = '',
  ) {
    for (const item of doc.items) this.items.set(item.id, item);
    for (const group of doc.groups) this.groups.set(group.id, group);
    for (const category of doc.categories) this.categories.set(category.id, category);
    for (const store of doc.stores) this.stores.set(store.id, store);
  }

  /** Reads the catalogue from the database, writing the demo catalogue first when it is missing or old. */
  static load(db: Db, imageBase = ''): Catalogue {
    const row = db.prepare('SELECT doc FROM catalogue WHERE key = ?').get(CATALOGUE_KEY) as
      { doc: string } | undefined;
    let doc = row ? (JSON.parse(row.doc) as CatalogueDoc) : undefined;
    if (!doc || doc.seedVersion < SEED_VERSION) {
      doc = seedCatalogue();
      db.prepare('INSERT OR REPLACE INTO catalogue (key, doc) VALUES (?, ?)').run(
        CATALOGUE_KEY,
        JSON.stringify(doc),
      );
    }
    return new Catalogue(doc, imageBase);
  }

  /** The branch with an id as a client may send it: the number, or its decimal text. */
  findStore(id: unknown): StoreDef | undefined {
    return this.stores.get(toId(id) ?? Number.NaN);
  }

  /** The branch's stock figure for an item. */
  stock(store: StoreDef, item: ItemDef): number {
    if (store.soldOut?.includes(item.id)) return 0;
    return item.inventory ?? STOCK_NOT_COUNTED;
  }

  /** The item is on offer and in stock at the branch. */
  isOrderable(store: StoreDef, item: ItemDef): boolean {
    const stock = this.stock(store, item);
    if (item.published === false || stock === STOCK_WITHDRAWN) return false;
    return stock === STOCK_NOT_COUNTED || stock > 0;
  }

  image(path: string): Json {
    return { default: { url: `${this.imageBase}/img/${path}.svg` } };
  }

  /** Forgets every serialised reply: to be called whenever the catalogue's records change. */
  changed(): void {
    this.texts.clear();
    this.haystacks.clear();
    this.storeTexts.en.clear();
    this.storeTexts.zh.clear();
    periods = new WeakMap();
    periodsByCode = new WeakMap();
  }

  private text(key: string, build: () => unknown): string {
    let text = this.texts.get(key);
    if (text === undefined) {
      // Keys come from two locales and the allowed hosts: the cap only guards against a fault.
      if (this.texts.size >= MAX_CACHED_TEXTS) this.texts.clear();
      text = JSON.stringify(build());
      this.texts.set(key, text);
    }
    return text;
  }

  /** `startup(locale, updateLink)` as JSON text. */
  startupText(locale: Locale, updateLink: string): string {
    return this.text(`startup\n${locale}\n${updateLink}`, () => this.startup(locale, updateLink));
  }

  /** `store(store, locale)` as JSON text. */
  storeText(store: StoreDef, locale: Locale): string {
    const texts = this.storeTexts[locale];
    let text = texts.get(store.id);
    if (text === undefined) {
      text = JSON.stringify(this.store(store, locale));
      texts.set(store.id, text);
    }
    return text;
  }

  /** `storeWithMenu(store, locale)` as JSON text. */
  storeWithMenuText(store: StoreDef, locale: Locale): string {
    return this.text(`menu\n${locale}\n${store.id}`, () => this.storeWithMenu(store, locale));
  }

  /** The branch's names and addresses in both languages, in lower case: what a text search looks in. */
  haystack(store: StoreDef): string {
    let text = this.haystacks.get(store.id);
    if (text === undefined) {
      text = [store.name.en, store.name.zh, store.address.en, store.address.zh].join(' ').toLowerCase();
      this.haystacks.set(store.id, text);
    }
    return text;
  }

  // ---------------------------------------------------------------- replies

  startup(locale: Locale, updateLink: string): Json {
    const { doc } = this;
    const version = (v: CatalogueDoc['versions']['android']): Json => ({ ...v, link: updateLink });
    return {
      group: {
        class: 'Group',
        id: doc.group.id,
        name: doc.group.name[locale],
        brands: [
          {
            ...this.brandSummary(locale),
            themes: {},
            extra: {},
            images: this.image('brand/logo'),
            stores: doc.stores.map((store) => this.store(store, locale)),
            ads: doc.ads.map((ad) => ({
              class: 'Ad',
              id: ad.id,
              name: ad.name[locale],
              desc: ad.desc[locale],
              create: ad.create,
              images: this.image(`ads/${ad.id}`),
            })),
          },
        ],
      },
      geo: doc.geo.map((region) => ({
        admin1: region.admin1,
        name: region.name[locale],
        subs: region.subs.map((district) => ({
          admin1: region.admin1,
          admin2: district.admin2,
          name: district.name[locale],
        })),
      })),
      android: version(doc.versions.android),
      ios: version(doc.versions.ios),
    };
  }

  brandSummary(locale: Locale): Json {
    const { brand } = this.doc;
    return { class: 'Brand', id: brand.id, name: brand.name[locale], features: [...brand.features] };
  }

  districtName(code: string, locale: Locale): string {
    for (const region of this.doc.geo) {
      const district = region.subs.find((d) => d.admin2 === code);
      if (district) return district.name[locale];
    }
    return '';
  }

  /** A branch as listed: no menu, with its brand, location and meal periods. */
  store(store: StoreDef, locale: Locale): Json {
    return {
      class: 'Store',
      id: store.id,
      code: store.code,
      name: store.name[locale],
      features: [...store.features],
      currency: this.doc.currency,
      images: this.image(`stores/${store.id}`),
      location: {
        class: 'Location',
        line: store.address[locale],
        phone: store.phone,
        hours: store.hours[locale],
        latitude: store.latitude,
        longitude: store.longitude,
        admin1: store.admin1,
        admin2: store.admin2,
        district: this.districtName(store.admin2, locale),
      },
      periods: store.periods.map((def) => periodJson(def)),
      brand: this.brandSummary(locale),
      pos: { class: 'Pos', payments: [], lockTable: false },
      printers: [],
    };
  }

  /** A branch with its whole menu, its stock figures on the items. */
  storeWithMenu(store: StoreDef, locale: Locale): Json {
    const { doc } = this;
    return {
      ...this.store(store, locale),
      menu: {
        class: 'Menu',
        id: MENU_ID_BASE + store.id,
        name: doc.brand.name[locale],
        currency: doc.currency,
        periods: store.periods.map((def) => {
          const p = periodOf(def);
          return { class: 'Period', code: def.code, start: p.start, end: p.end };
        }),
        categories: doc.categories.map((category) => ({
          class: 'Category',
          id: category.id,
          name: category.name[locale],
          groupIds: [...category.groupIds],
          ...(category.periods ? { periods: [...category.periods] } : {}),
          images: this.image(`categories/${category.id}`),
        })),
        groups: doc.groups.map((group) => this.group(store, group, locale)),
        pos: { class: 'Pos', payments: [], lockTable: false },
      },
    };
  }

  private group(store: StoreDef, group: GroupDef, locale: Locale): Json {
    return {
      class: 'ItemGroup',
      id: group.id,
      backendId: group.backendId,
      name: group.name[locale],
      min: group.min ?? 0,
      max: group.max ?? 0,
      repeat: group.repeat ?? false,
      optional: group.optional ?? false,
      modifier: group.modifier ?? false,
      skippable: group.skippable ?? false,
      tags: [...(group.tags ?? [])],
      printers: [],
      items: group.items.map((id) => this.item(store, this.items.get(id) as ItemDef, locale)),
    };
  }

  private item(store: StoreDef, item: ItemDef, locale: Locale): Json {
    return {
      class: 'Item',
      id: item.id,
      backendId: item.backendId,
      name: item.name[locale],
      printName: item.name.en,
      price: item.price,
      published: item.published ?? true,
      inventory: this.stock(store, item),
      groupIds: [...(item.groupIds ?? [])],
      mgroupIds: [...(item.mgroupIds ?? [])],
      group: item.sub ?? '',
      combo: item.combo ?? false,
      modifiable: (item.mgroupIds ?? []).length > 0,
      ...(item.picture ? { images: this.image(`items/${item.id}`) } : {}),
      tags: [...(item.tags ?? [])],
      printers: [],
    };
  }

  name(text: Text | undefined, locale: Locale): string {
    return text ? text[locale] : '';
  }
}

function periodJson(def: PeriodDef): Json {
  const p = periodOf(def);
  return {
    class: 'Period',
    code: def.code,
    startTime: def.startTime,
    endTime: def.endTime,
    start: p.start,
    end: p.end,
    prestop: p.prestop,
  };
}

/** An id as a client may send it (a number, or its decimal text) as a number; none otherwise. */
export function toId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}
