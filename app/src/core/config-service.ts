/**
 * The one configuration service of the app: the active deployment, the user's language, the member
 * session of the device login, the three local stores (cookies, preferences, local JSON store) and
 * outside scripts loaded once each.
 */

import type { CookieJar } from '../platform/cookies';
import type { LocalStore } from '../platform/local-store';
import type { PreferenceStore } from '../platform/preferences';
import type { ScriptLoader } from '../platform/script-loader';
import type { Deployment, Environment } from './environment';
import { servingHost } from './environment';
import { Data, Member } from './records';
import { log } from './log';

export interface ConfigPorts {
  cookies: CookieJar;
  preferences: PreferenceStore;
  localStore: LocalStore;
  scripts: ScriptLoader;
}

/** The names of the deployment records that a region may select. */
export type RegionName = 'test' | 'prd' | 'default';

export const MEMBER_KEY = 'velmar.member';
export const SESSION_COOKIE = 'sid';
export const LOCALE_COOKIE = 'locale';
/** The stored preference holding the user's language. */
export const LOCALE_PREFERENCE = 'locale';
export const REGION_COOKIE = 'config.region';
export const LOCALHOST = 'localhost';
const DEV_NAME = 'dev';
const ADMIN_FLAG = 1;
const REGION_NAMES: readonly string[] = ['test', 'prd', 'default'];

function isRegionName(name: string): name is RegionName {
  return REGION_NAMES.includes(name);
}

/** Reads stored text back: JSON when it is JSON, else the text as it stands. */
function parseStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A member read back from storage, or undefined when what was stored is not a usable member. */
export function storedMember(value: unknown): Member | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { sessionId } = value as { sessionId?: unknown };
  if (typeof sessionId !== 'string' || sessionId === '') return undefined;
  return Data.toData(Member, value);
}

export class ConfigService {
  readonly config: Environment;
  /** Name of a deployment record selected explicitly, or undefined. */
  configRegion: string | undefined;
  /** The current device login; every held member has a session id. */
  member: Member | undefined;
  /** Addresses of the outside scripts that have finished loading. */
  readonly loaded = new Set<string>();
  readonly storage: PreferenceStore;
  /** Settles once `load()` has brought back the stored member (or found none). */
  readonly ready: Promise<void>;

  private readonly cookies: CookieJar;
  private readonly localStore: LocalStore;
  private readonly scripts: ScriptLoader;
  private readonly pageHost: string;
  private readonly pendingScripts = new Map<string, Promise<boolean>>();

  /**
   * @param pageHost the host name of the page that runs the app ("" inside the phone's native shell)
   */
  constructor(ports: ConfigPorts, config: Environment, pageHost: string = servingHost()) {
    this.cookies = ports.cookies;
    this.storage = ports.preferences;
    this.localStore = ports.localStore;
    this.scripts = ports.scripts;
    this.config = config;
    this.pageHost = pageHost;
    this.ready = this.load();
  }

  // Lookups

  /** A value of the selected deployment record (the active one when no region is selected). */
  get<K extends keyof Deployment>(key: K): Deployment[K] | undefined {
    const region = this.configRegion;
    const record = region && isRegionName(region) ? this.config[region] : this.config.default;
    return record[key];
  }

  getApi(): string {
    return this.get('api') ?? '';
  }

  /** The "locale" cookie; when it is empty, the deployment's `locale`. */
  getLocale(): string | undefined {
    return this.cookies.get(LOCALE_COOKIE) || this.get('locale') || undefined;
  }

  setLocale(code: string): void {
    this.cookies.set(LOCALE_COOKIE, code);
  }

  getCountry(): string | undefined {
    return this.get('country') || undefined;
  }

  getGroupId(): string | number | undefined {
    const groupId = this.get('groupId');
    return groupId === '' ? undefined : groupId;
  }

  /** Selects a deployment record by name; a name that names none leaves the active one in use. */
  setRegion(name: string): void {
    this.configRegion = name;
    this.cookies.set(REGION_COOKIE, name);
  }

  restoreRegion(): void {
    this.configRegion = this.cookies.get(REGION_COOKIE) || undefined;
  }

  getRegion(): string | undefined {
    return this.configRegion;
  }

  isPrd(): boolean {
    return this.get('production') === true;
  }

  isDev(): boolean {
    return this.get('name') === DEV_NAME;
  }

  /** True when the page that runs the app came from the host name "localhost". */
  isLocalhost(): boolean {
    return this.pageHost === LOCALHOST;
  }

  isAdmin(): boolean {
    const admin = this.member?.admin;
    return admin === true || Number(admin) === ADMIN_FLAG;
  }

  getVersionCode(): string {
    return this.config.version;
  }

  /** Writes one diagnostic log line (silenced once the platform is ready). */
  log(...parts: unknown[]): void {
    this.config.log(...parts);
  }

  // Member session

  /**
   * Brings back the member stored by the previous run and puts its session id into the "sid"
   * cookie. A stored value that does not read back as a member is dropped from the store.
   */
  async load(): Promise<void> {
    let text: string | null;
    try {
      text = await this.storage.get(MEMBER_KEY);
    } catch (error) {
      log.warn('stored member could not be read', error);
      return;
    }
    if (text === null) return;
    const member = storedMember(parseStored(text));
    if (!member) {
      this.storage.remove(MEMBER_KEY).catch(() => undefined);
      return;
    }
    // A login that finished while the store was being read is newer: keep it.
    if (this.member) return;
    this.member = member;
    this.cookies.set(SESSION_COOKIE, member.sessionId ?? '');
  }

  /** Holds the member of a device login (it must carry a session id) and stores it. */
  putMember(member: Member): void {
    this.member = member;
    this.cookies.set(SESSION_COOKIE, member.sessionId ?? '');
    this.putPreference(MEMBER_KEY, member);
  }

  clearSession(): void {
    this.member = undefined;
    this.cookies.set(SESSION_COOKIE, '');
    this.removePreference(MEMBER_KEY);
  }

  getMember(): Member | undefined {
    return this.member;
  }

  /** The held member's session id; with none held, the "sid" cookie; undefined when both are empty. */
  getSessionId(): string | undefined {
    if (this.member) return this.member.sessionId || undefined;
    return this.cookies.get(SESSION_COOKIE) || undefined;
  }

  // Stores

  setCookie(name: string, value: string): void {
    this.cookies.set(name, value);
  }

  getCookie(name: string): string {
    return this.cookies.get(name);
  }

  /** Stores a value (as JSON text) in the preference store; the write is not awaited and fails silently. */
  putPreference(key: string, value: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(value) ?? 'null';
    } catch (error) {
      log.warn('preference not storable', key, error);
      return;
    }
    this.storage.set(key, text).catch((error: unknown) => log.warn('preference not stored', key, error));
  }

  removePreference(key: string): void {
    this.storage.remove(key).catch((error: unknown) => log.warn('preference not removed', key, error));
  }

  /** The stored value, or undefined when the key holds nothing; rejects when the store cannot be read. */
  async getPreference(key: string): Promise<unknown> {
    const text = await this.storage.get(key);
    return text === null ? undefined : parseStored(text);
  }

  setLocal(key: string, value: unknown): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      return;
    }
    if (text === undefined) this.localStore.removeItem(key);
    else this.localStore.setItem(key, text);
  }

  /** The value stored under the key, or undefined when it is missing or not JSON. */
  getLocal(key: string): unknown {
    const text = this.localStore.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  // Scripts

  /**
   * Loads an outside script once. When it has loaded, `callback` runs; when the address already
   * loaded, `callback` runs at once. A script that fails to load is not marked, so a later call
   * tries again, and its callback never runs. The promise tells whether the script is loaded.
   */
  loadScript(url: string, callback?: () => void): Promise<boolean> {
    if (this.loaded.has(url)) {
      this.log('script already loaded!!!');
      callback?.();
      return Promise.resolve(true);
    }
    let pending = this.pendingScripts.get(url);
    if (!pending) {
      pending = this.scripts.load(url).then(
        () => {
          this.loaded.add(url);
          this.pendingScripts.delete(url);
          return true;
        },
        (error: unknown) => {
          this.pendingScripts.delete(url);
          log.warn('script failed to load', url, error);
          return false;
        },
      );
      this.pendingScripts.set(url, pending);
    }
    return pending.then((ok) => {
      if (ok) callback?.();
      return ok;
    });
  }
}
