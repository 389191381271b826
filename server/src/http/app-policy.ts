/**
 * The Content-Security-Policy of the app's page: the origins the built app loads from, worked out
 * from the same `TOVRA_*` build settings that the app was built with (README.md lists them). Nothing
 * set, the app talks to the origin that serves it and the policy allows little more than 'self'.
 */

/** Build settings by variable name, as `process.env` holds them. */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** A directive's name (`script-src`) and its sources. */
export type Directives = Record<string, string[]>;

const SELF = "'self'";
const NONE = "'none'";
const UNSAFE_INLINE = "'unsafe-inline'";

/** The app's own default for the payment provider's browser script. */
export const DEFAULT_PAYMENT_SCRIPT_URL = 'https://js.stripe.com/v3/';
/** The app's own default tile template of the Leaflet map. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Leaflet's default values of a template's `{s}` (the app's map sets no others). */
const TILE_SUBDOMAINS = ['a', 'b', 'c'];

const STRIPE_SCRIPT_ORIGIN = 'https://js.stripe.com';
/** What the provider's script itself loads: its frames and its API. */
const STRIPE_SOURCES = {
  script: [STRIPE_SCRIPT_ORIGIN, 'https://*.js.stripe.com'],
  frame: [STRIPE_SCRIPT_ORIGIN, 'https://*.js.stripe.com', 'https://hooks.stripe.com'],
  connect: ['https://api.stripe.com'],
};

/** The hosts that the Google Maps JavaScript API loads its code, tiles, fonts and pictures from. */
const GOOGLE_MAPS_SOURCES = {
  script: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.ggpht.com',
    'https://*.googleusercontent.com',
  ],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['https://*.google.com'],
  worker: ['blob:'],
};

function setting(env: BuildEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function originOf(name: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name} must be an address such as https://host.example, not "${address}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http or https address, not "${address}"`);
  }
  return url.origin;
}

function originOfSetting(env: BuildEnv, name: string): string[] {
  const value = setting(env, name);
  return value === undefined ? [] : [originOf(name, value)];
}

/** The origins a tile template reaches: one, or one per subdomain when it has `{s}`. */
export function tileOrigins(template: string, name = 'TOVRA_MAP_TILE_URL'): string[] {
  const subdomains = template.includes('{s}') ? TILE_SUBDOMAINS : [''];
  return subdomains.map((subdomain) =>
    originOf(name, template.replaceAll('{s}', subdomain).replace(/\{[^}]*\}/g, '0')),
  );
}

function paymentSources(scriptUrl: string): typeof STRIPE_SOURCES {
  const origin = originOf('TOVRA_STRIPE_SCRIPT_URL', scriptUrl);
  if (origin === STRIPE_SCRIPT_ORIGIN) return STRIPE_SOURCES;
  return { script: [origin], frame: [origin], connect: [] };
}

function unique(sources: string[]): string[] {
  return [...new Set(sources)];
}

/**
 * The policy's directives for an app built with `env`, served by a platform whose public origin is
 * `publicUrl` (pictures and QR codes are handed out on it). The app uses its production deployment,
 * so only that deployment's API and realtime database are allowed.
 */
export function appDirectives(env: BuildEnv, publicUrl?: string): Directives {
  const api = originOfSetting(env, 'TOVRA_API_PRD');
  const realtime = originOfSetting(env, 'TOVRA_RTDB_URL_PRD');
  const content = originOfSetting(env, 'TOVRA_CONTENT_URL');
  const pictures = publicUrl ? [originOf('PUBLIC_URL', publicUrl)] : [];
  const payment = paymentSources(setting(env, 'TOVRA_STRIPE_SCRIPT_URL') ?? DEFAULT_PAYMENT_SCRIPT_URL);
  const google = setting(env, 'TOVRA_MAP_KEY') !== undefined;
  const tiles = google ? [] : tileOrigins(setting(env, 'TOVRA_MAP_TILE_URL') ?? DEFAULT_MAP_TILE_URL);
  const maps = google ? GOOGLE_MAPS_SOURCES : undefined;

  const directives: Directives = {
    'default-src': [SELF],
    'script-src': [SELF, ...payment.script, ...(maps?.script ?? [])],
    'script-src-attr': [NONE],
    // Ionic adds style elements and style attributes at run time.
    'style-src': [SELF, UNSAFE_INLINE, ...(maps?.style ?? [])],
    'img-src': [SELF, 'data:', ...api, ...pictures, ...tiles, ...(maps?.img ?? [])],
    'font-src': [SELF, ...(maps?.font ?? [])],
    // The app fetches the QR pictures as data, to keep them on the phone for showing offline.
    'connect-src': [SELF, ...api, ...pictures, ...realtime, ...payment.connect, ...(maps?.connect ?? [])],
    'frame-src': [...(content.length > 0 ? content : [SELF]), ...payment.frame, ...(maps?.frame ?? [])],
    'worker-src': [SELF, ...(maps?.worker ?? [])],
    'manifest-src': [SELF],
    'object-src': [NONE],
    'base-uri': [SELF],
    'form-action': [SELF],
    'frame-ancestors': [NONE],
  };
  for (const [name, sources] of Object.entries(directives)) directives[name] = unique(sources);
  return directives;
}

/** The directives as the header's text. */
export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
