/**
 * The fixed settings of the two deployments of the ordering platform (test and production), with
 * the push topics and realtime-database settings that go with each. Values that differ between
 * installations come from build settings (`TOVRA_*`, see README.md); with none set, the build talks
 * to the origin that serves it.
 */

import { log, silenceLog } from './log';

/** Settings of one deployment of the ordering platform. */
export interface Deployment {
  /** Origin of the HTTP JSON API (scheme and host, no trailing slash). */
  api: string;
  /** Push topic for users whose language is English. */
  topic: string;
  /** Push topic for users of any other language. */
  topic_zh: string;
  production: boolean;
  /** Optional keys: a deployment that defines them makes the lookups of `ConfigService` take effect. */
  locale?: string;
  country?: string;
  groupId?: string | number;
  name?: string;
  /** The payment provider's publishable key. */
  stripe?: string;
  /** The merchant name shown on the phone's payment sheet. */
  paymentLabel?: string;
}

/** Connection settings of one realtime database, handed as they stand to its client. */
export interface DatabaseSettings {
  apiKey: string;
  databaseURL: string;
  projectId: string;
  authDomain: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** Addresses of the pages on the static content host, each in English and Chinese. */
export interface ContentPages {
  tnc: string;
  tnc_zh: string;
  privacy: string;
  privacy_zh: string;
  contact: string;
  contact_zh: string;
}

/** The build settings, by variable name; a missing or empty value takes the default. */
export type BuildSettings = Readonly<Record<string, string | boolean | undefined>>;

export const APP_VERSION = '1.0.0';
/** The product's name, the same in every language (logo texts, the payment sheet's default label). */
export const APP_NAME = 'Tovra Mobile';
/** The restaurant group of the chain: its branches are searched and its pending orders listed. */
export const RESTAURANT_GROUP_ID = 50000;

const REALTIME_DB_PATH = '/rtdb';
/** OpenStreetMap's standard tiles: the map of a build without a map key, unless it names its own. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const CONTENT_PATH = '/content/';
const CONTENT_PAGE_SUFFIX = '.html';
const CONTENT_PAGE_NAMES: ReadonlyArray<keyof ContentPages> = [
  'tnc',
  'tnc_zh',
  'privacy',
  'privacy_zh',
  'contact',
  'contact_zh',
];

/** Receives the app's diagnostic log lines. */
export type LogSink = (...parts: unknown[]) => void;

const consoleSink: LogSink = (...parts) => log.info(...parts);
const silentSink: LogSink = () => undefined;

function setting(settings: BuildSettings, name: string): string | undefined {
  const value = settings[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** The origin that served the app, or "" where there is none (then addresses stay relative). */
export function servingOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : '';
}

interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * The host name the page was loaded from, as far as relaxed development checks are concerned. Inside
 * the phone's native shell the page always comes from "localhost"; that is not a development host,
 * so there the answer is "".
 */
export function servingHost(): string {
  const bridge = (globalThis as NativeBridge).Capacitor;
  if (bridge?.isNativePlatform?.()) return '';
  return globalThis.location?.hostname ?? '';
}

export class Environment {
  readonly test: Deployment;
  readonly prd: Deployment;
  readonly firebase_test: DatabaseSettings;
  readonly firebase_prd: DatabaseSettings;
  /** The active deployment: the very record held in `prd`. */
  readonly default: Deployment;
  /** The app's version text, used where the phone cannot report the installed version. */
  readonly version = APP_VERSION;
  /** Base address of the static content host, ending in "/". */
  readonly contentUrl: string;
  readonly content: ContentPages;
  /** The Google Maps browser key; "" when none is configured (the map is then drawn from tiles). */
  readonly mapKey: string;
  /** The tile address template of the map when there is no map key. */
  readonly mapTileUrl: string;
  /** The attribution of tiles of one's own, as text; "" with the default tiles (theirs is shown). */
  readonly mapTileAttribution: string;

  private sink: LogSink;

  /**
   * @param settings the build settings (`import.meta.env` in the app)
   * @param origin the origin serving the app, used for every address that no setting gives
   */
  constructor(settings: BuildSettings = {}, origin: string = servingOrigin(), sink: LogSink = consoleSink) {
    this.sink = sink;
    const stripe = setting(settings, 'TOVRA_STRIPE_KEY');
    const paymentLabel = setting(settings, 'TOVRA_PAYMENT_LABEL');
    const payment: Partial<Deployment> = {
      ...(stripe ? { stripe } : {}),
      ...(paymentLabel ? { paymentLabel } : {}),
    };
    this.test = {
      api: withoutTrailingSlash(setting(settings, 'TOVRA_API_TEST') ?? origin),
      topic: 'tovramobile.global.test',
      topic_zh: 'tovramobile.global-zh.test',
      production: false,
      ...payment,
    };
    this.prd = {
      api: withoutTrailingSlash(setting(settings, 'TOVRA_API_PRD') ?? origin),
      topic: 'tovramobile.global',
      topic_zh: 'tovramobile.global-zh',
      production: true,
      ...payment,
    };
    this.default = this.prd;
    this.firebase_test = Environment.database(settings, 'TEST', origin);
    this.firebase_prd = Environment.database(settings, 'PRD', origin);
    this.contentUrl = withTrailingSlash(setting(settings, 'TOVRA_CONTENT_URL') ?? `${origin}${CONTENT_PATH}`);
    const pages: Partial<ContentPages> = {};
    for (const name of CONTENT_PAGE_NAMES) pages[name] = `${this.contentUrl}${name}${CONTENT_PAGE_SUFFIX}`;
    this.content = pages as ContentPages;
    this.mapKey = setting(settings, 'TOVRA_MAP_KEY') ?? '';
    this.mapTileUrl = setting(settings, 'TOVRA_MAP_TILE_URL') ?? DEFAULT_MAP_TILE_URL;
    this.mapTileAttribution = setting(settings, 'TOVRA_MAP_TILE_ATTRIBUTION') ?? '';
  }

  /** The environment of this build, from its `TOVRA_*` settings. */
  static fromBuild(): Environment {
    return new Environment(import.meta.env as BuildSettings);
  }

  private static database(settings: BuildSettings, suffix: 'TEST' | 'PRD', origin: string): DatabaseSettings {
    return {
      apiKey: setting(settings, `TOVRA_RTDB_API_KEY_${suffix}`) ?? '',
      databaseURL: withoutTrailingSlash(
        setting(settings, `TOVRA_RTDB_URL_${suffix}`) ?? `${origin}${REALTIME_DB_PATH}`,
      ),
      projectId: setting(settings, `TOVRA_RTDB_PROJECT_${suffix}`) ?? '',
      authDomain: '',
      storageBucket: '',
      messagingSenderId: '',
    };
  }

  /** The realtime-database settings of the active deployment. */
  getFirebaseConfig(): DatabaseSettings {
    return this.default.production ? this.firebase_prd : this.firebase_test;
  }

  /** Writes one diagnostic log line (nowhere once `setConsoleLog` ran). */
  log(...parts: unknown[]): void {
    this.sink(...parts);
  }

  /** Silences the diagnostic log for the rest of the run. */
  setConsoleLog(): void {
    this.sink = silentSink;
    silenceLog();
  }
}
