/**
 * Loads the startup data (the restaurant group with its brand and branches, the regions and
 * districts, the version announcements, the server clock) and derives the brand, the region names
 * and a branch index from it on first use after each load.
 */

import type { HttpClient } from '../platform/http';
import { ApiRequest, replyWithoutData } from './api-request';
import type { ConfigService } from './config-service';
import type { Brand, Id, Store } from './records';
import { Data, Geo, Group, isJsonObject } from './records';
import type { VersionAnnouncement } from './version-check';

export const STARTUP_PATH = '/api/v1/tovra/startup.json';

/** The startup data: the reply's `data`. */
export interface StartupData {
  group?: unknown;
  geo?: unknown;
  android?: VersionAnnouncement;
  ios?: VersionAnnouncement;
  [key: string]: unknown;
}

/** A derived value not worked out yet since the last load. */
const NOT_DERIVED = Symbol('not derived');
type Lazy<T> = T | typeof NOT_DERIVED;

export class StartupService {
  /** The startup data of the last successful load. */
  startup: StartupData | undefined;
  /** The server's clock at that load, milliseconds since the epoch; undefined when it sent none. */
  time: number | undefined;
  /**
   * How far the server's clock was ahead of the phone's when that time arrived, in milliseconds (0
   * when the server sent no time): countdowns add it to the phone's clock, so a phone set wrong still
   * counts down to the server's expiry times.
   */
  clockOffset = 0;
  /** Set once the branch list has told the user that location services are off. */
  knownGPSStatus = false;
  /** Set by the screens that a deep link opens: the app runs as a page opened from a link. */
  isWeb = false;

  private readonly api: ApiRequest;
  /** Counts the loads sent, so that a reply overtaken by a later load changes nothing. */
  private loadsSent = 0;
  /** The number of the load whose reply the data holds (0 before any). */
  private loadApplied = 0;
  private derivedGroup: Lazy<Group | undefined> = NOT_DERIVED;
  private derivedBrand: Lazy<Brand | undefined> = NOT_DERIVED;
  private derivedGeos: Lazy<Geo[] | undefined> = NOT_DERIVED;
  private geoNames: Map<string, string> | undefined;
  private stores: Map<string, Store> | undefined;

  constructor(http: HttpClient, config: ConfigService) {
    this.api = new ApiRequest(http, config);
  }

  /**
   * Loads the startup data. On success it replaces the data and the server time, drops every
   * derived value and yields the data; a failure (an `HttpError`) keeps the previous data.
   */
  async loadStartup(): Promise<StartupData> {
    this.api.url = STARTUP_PATH;
    const load = ++this.loadsSent;
    const reply = await this.api.getJson();
    const data = isJsonObject(reply) ? reply['data'] : undefined;
    if (!isJsonObject(data)) {
      throw replyWithoutData(reply, 'The startup reply carries no data');
    }
    // A slow reply to an earlier load (say, in the language the user just left) must not replace
    // what a later load brought. It still counts while the later loads have brought nothing: if
    // they fail, it is the newest data there is.
    if (load < this.loadApplied) return data;
    this.loadApplied = load;
    const time = (reply as { time?: unknown }).time;
    this.startup = data;
    this.time = typeof time === 'number' && Number.isFinite(time) ? time : undefined;
    this.clockOffset = this.time === undefined ? 0 : this.time - Date.now();
    this.clear();
    return data;
  }

  /** The server's clock now, as far as the phone can tell: its own clock corrected by `clockOffset`. */
  serverNow(): number {
    return Date.now() + this.clockOffset;
  }

  /** The restaurant group of the startup data. */
  get group(): Group | undefined {
    if (this.derivedGroup === NOT_DERIVED) {
      const json = this.startup?.group;
      this.derivedGroup = isJsonObject(json) ? Data.toData(Group, json) : undefined;
    }
    return this.derivedGroup;
  }

  /** The app's brand: the group's first brand. */
  get brand(): Brand | undefined {
    if (this.derivedBrand === NOT_DERIVED) this.derivedBrand = this.group?.brands?.[0];
    return this.derivedBrand;
  }

  /** The regions, each with its districts in `subs`. */
  get geos(): Geo[] | undefined {
    if (this.derivedGeos === NOT_DERIVED) {
      const json = this.startup?.geo;
      this.derivedGeos = Array.isArray(json) ? Data.toDataArray(Geo, json) : undefined;
    }
    return this.derivedGeos;
  }

  /** The display name of a region or district code; "" for a code that is not known. */
  getGeoName(code: Id): string {
    if (!this.geoNames) {
      this.geoNames = new Map();
      for (const region of this.geos ?? []) {
        if (region.admin1 !== undefined) this.geoNames.set(region.admin1, region.name ?? '');
        for (const district of region.subs ?? []) {
          if (district.admin2 !== undefined) this.geoNames.set(district.admin2, district.name ?? '');
        }
      }
    }
    return this.geoNames.get(String(code)) ?? '';
  }

  /** The branch with that id among the brand's branches (ids compared as text). */
  getStore(id: Id): Store | undefined {
    if (!this.stores) {
      this.stores = new Map();
      for (const store of this.brand?.stores ?? []) {
        if (store.id !== undefined && store.id !== null) this.stores.set(String(store.id), store);
      }
    }
    return this.stores.get(String(id));
  }

  /** Drops the derived values; the data, the time and the flags stay. */
  clear(): void {
    this.derivedGroup = NOT_DERIVED;
    this.derivedBrand = NOT_DERIVED;
    this.derivedGeos = NOT_DERIVED;
    this.geoNames = undefined;
    this.stores = undefined;
  }
}
