/**
 * The base of every record kind and the generic JSON mapping: a new record of the wanted kind starts
 * from that kind's defaults, every key of the JSON object is copied onto it, and each kind turns its
 * nested keys into records of another kind through `toProperty`.
 *
 * The mapping never throws on what the server sends. A value whose type does not fit a field the app
 * reads (a text where a list is due, an object where a price is due) leaves the field's default in
 * place; numbers and flags that arrive as text are read as numbers and flags. Keys the app does not
 * know are kept as received.
 */

/** Ids are whatever the server sends: numbers or texts. */
export type Id = string | number;

/** The text under which an id is looked up in maps; undefined for a value that is no id. */
export function idKey(id: unknown): string | undefined {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/** True when two ids name the same record (the same id may come as a number or a text). */
export function sameId(a: unknown, b: unknown): boolean {
  const key = idKey(a);
  return key !== undefined && key === idKey(b);
}

/** One image of a record: `url` is its address. */
export interface Image {
  url?: string;
  [key: string]: unknown;
}

/** A record's images by name; the app asks only for "default". */
export type Images = Record<string, Image | undefined>;

/** A JSON object as it came from the server. */
export type Json = Record<string, unknown>;

/** A record kind: a class whose instances start with the kind's defaults. */
export type DataKind<T extends Data> = new () => T;

/** What a field the app reads must hold; anything else keeps the default. */
export type FieldType = 'id' | 'text' | 'number' | 'boolean' | 'list' | 'map';

export type FieldTypes = Readonly<Record<string, FieldType>>;

/** The image-name default of `getImage`. */
export const DEFAULT_IMAGE = 'default';

/** Addresses that accept the "=s" size suffix contain this text. */
const SIZED_IMAGE_HOST = 'googleuser';
const PLAIN_HTTP = 'http://';
const LOCAL_HOST = 'localhost';

/** Keys that would change the record's prototype or its methods are never copied. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value to store for a field of the given type, or undefined when the value does not fit (the
 * mapping then keeps the default).
 */
export function conformValue(type: FieldType | undefined, value: unknown): unknown {
  switch (type) {
    case undefined:
      return value;
    case 'id':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
        ? value
        : undefined;
    case 'text':
      if (typeof value === 'string') return value;
      return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
    case 'number':
      return toNumber(value);
    case 'boolean':
      return toBoolean(value);
    case 'list':
      return Array.isArray(value) ? value : undefined;
    case 'map':
      return isJsonObject(value) ? value : undefined;
  }
}

function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

function toBoolean(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

/**
 * The address of a record's image of that name, or undefined. Sized addresses gain "=s" and the size
 * (and "-c" when cropped); "http://" becomes "https://" except for local addresses. An address that
 * begins with a single "/" is put after `host` when one is given, so that images served by the API
 * host also show when the app is not loaded from that host.
 */
export function imageAddress(
  record: { images?: unknown } | null | undefined,
  name: string = DEFAULT_IMAGE,
  size: number = 0,
  crop: boolean = false,
  host?: string,
): string | undefined {
  const images = record?.images;
  if (!isJsonObject(images)) return undefined;
  const image = images[name];
  if (!isJsonObject(image) || typeof image.url !== 'string' || image.url === '') return undefined;
  let url = image.url;
  if (url.indexOf(SIZED_IMAGE_HOST) > 0 && size) {
    url += '=s' + size;
    if (crop) url += '-c';
  }
  if (url.startsWith(PLAIN_HTTP) && !url.includes(LOCAL_HOST)) {
    url = 'https:' + url.slice('http:'.length);
  }
  if (host && url.startsWith('/') && !url.startsWith('//')) {
    url = host.replace(/\/+$/, '') + url;
  }
  return url;
}

export abstract class Data {
  images?: Images;

  /**
   * The value stored under `key` when a record is built from JSON. The base keeps the value as it
   * is; each kind maps its nested keys into records and checks the fields it reads. Undefined means
   * "keep the default".
   */
  toProperty(_key: string, value: unknown): unknown {
    return value;
  }

  /** A key the app does not read, as received. */
  getField(key: string): unknown {
    return (this as unknown as Json)[key];
  }

  /** The address of this record's image of that name (see `imageAddress`). */
  getImage(name: string = DEFAULT_IMAGE, size: number = 0, crop: boolean = false, host?: string) {
    return imageAddress(this, name, size, crop, host);
  }

  /** The same rule taking the record as its first argument. */
  static getImage(
    record: { images?: unknown } | null | undefined,
    name: string = DEFAULT_IMAGE,
    size: number = 0,
    crop: boolean = false,
    host?: string,
  ): string | undefined {
    return imageAddress(record, name, size, crop, host);
  }

  /**
   * A new record of `kind` filled from `json`. Anything that is not a JSON object gives a record with
   * the kind's defaults only.
   */
  static toData<T extends Data>(kind: DataKind<T>, json: unknown): T {
    const record = new kind();
    if (!isJsonObject(json)) return record;
    const target = record as unknown as Json;
    for (const key of Object.keys(json)) {
      const value = json[key];
      if (value === null || value === undefined || UNSAFE_KEYS.has(key) || key === 'class') continue;
      if (typeof target[key] === 'function') continue;
      const mapped = record.toProperty(key, value);
      if (mapped !== undefined) target[key] = mapped;
    }
    return record;
  }

  /**
   * Every JSON object of `list` mapped with `toData`, in order. Elements that are not objects carry
   * nothing and are left out; a value that is not a list gives an empty list.
   */
  static toDataArray<T extends Data>(kind: DataKind<T>, list: unknown): T[] {
    if (!Array.isArray(list)) return [];
    const records: T[] = [];
    for (const element of list) {
      if (isJsonObject(element)) records.push(Data.toData(kind, element));
    }
    return records;
  }
}

/**
 * A deep copy of records, lists and plain objects: new records of the same kinds with the same
 * values, so that a change to the copy never reaches the original. Objects met twice are copied once
 * and stay shared within the copy, which also ends the walk on a graph that leads back to itself.
 */
export function deepCopy<T>(value: T, copies: Map<object, unknown> = new Map()): T {
  if (typeof value !== 'object' || value === null) return value;
  const known = copies.get(value);
  if (known !== undefined) return known as T;
  if (Array.isArray(value)) {
    const list: unknown[] = new Array<unknown>(value.length);
    copies.set(value, list);
    value.forEach((element, index) => {
      list[index] = deepCopy(element, copies);
    });
    return list as T;
  }
  const copy = blankOf(value);
  if (!copy) return value;
  copies.set(value, copy);
  for (const key of Object.keys(value)) copy[key] = deepCopy((value as Json)[key], copies);
  return copy as T;
}

/**
 * A new record of the same kind holding the same field values; lists and plain objects are copied
 * one level, so the copy can take or drop elements without touching the original's lists.
 */
export function copyRecord<T extends Data>(record: T): T {
  const copy = blankOf(record) as Json;
  for (const key of Object.keys(record)) {
    const value = (record as unknown as Json)[key];
    copy[key] = Array.isArray(value)
      ? [...(value as unknown[])]
      : isPlainObject(value)
        ? { ...value }
        : value;
  }
  return copy as unknown as T;
}

function isPlainObject(value: unknown): value is Json {
  if (!isJsonObject(value)) return false;
  const prototype = Object.getPrototypeOf(value) as object | null;
  return prototype === Object.prototype || prototype === null;
}

/** An empty object to copy `value` into: a new record of its kind, or a plain object; none for other objects. */
function blankOf(value: object): Json | undefined {
  if (value instanceof Data) return new (value.constructor as new () => Data)() as unknown as Json;
  const prototype = Object.getPrototypeOf(value) as object | null;
  if (prototype === Object.prototype) return {};
  return prototype === null ? (Object.create(null) as Json) : undefined;
}

/** `toProperty` helper: a nested key holding one record. */
export function nestedOne<T extends Data>(kind: DataKind<T>, value: unknown): T | undefined {
  return isJsonObject(value) ? Data.toData(kind, value) : undefined;
}

/** `toProperty` helper: a nested key holding a list of records. */
export function nestedList<T extends Data>(kind: DataKind<T>, value: unknown): T[] | undefined {
  return Array.isArray(value) ? Data.toDataArray(kind, value) : undefined;
}
