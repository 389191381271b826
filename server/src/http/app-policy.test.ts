/*
 * Checks how the build settings of the app turn into the source lists of its content security
 * policy. Each case passes a set of settings, and in one case a public address, to appDirectives,
 * then looks up directives by name: some sources must be present and others absent. The last test
 * covers settings that cannot be read as an address, which have to throw instead of producing a
 * policy.
 */
import { describe, expect, test } from 'vitest';
import { appDirectives, type BuildEnv } from './app-policy';

const OSM = 'https://tile.openstreetmap.org';
const STRIPE = 'https://js.stripe.com';

describe("the app page's policy", () => {
  test.each<{
    name: string;
    env: BuildEnv;
    publicUrl?: string;
    has: Record<string, string[]>;
    lacks: Record<string, string[]>;
  }>([
    {
      name: 'no settings: its own origin, the payment script and the default map tiles',
      env: {},
      has: {
        'script-src': ["'self'", STRIPE],
        'img-src': ["'self'", 'data:', OSM],
        'connect-src': ["'self'", 'https://api.stripe.com'],
        'frame-src': ["'self'", STRIPE],
        'style-src': ["'self'", "'unsafe-inline'"],
        'frame-ancestors': ["'none'"],
      },
      lacks: { 'script-src': ["'unsafe-inline'", "'unsafe-eval'"], 'worker-src': ['blob:'] },
    },
    {
      name: 'another platform: its API and realtime origins, its pictures, the content host in frames',
      env: {
        TOVRA_API_PRD: 'https://api.example.com/',
        TOVRA_RTDB_URL_PRD: 'https://kiosks.example.com/tree',
        TOVRA_CONTENT_URL: 'https://content.example.com/pages/',
        TOVRA_API_TEST: 'https://api-test.example.com',
      },
      publicUrl: 'https://pictures.example.com',
      has: {
        'connect-src': [
          'https://api.example.com',
          'https://pictures.example.com',
          'https://kiosks.example.com',
        ],
        'img-src': ['https://api.example.com', 'https://pictures.example.com'],
        'frame-src': ['https://content.example.com', STRIPE],
      },
      lacks: {
        'connect-src': ['https://api-test.example.com', 'https://kiosks.example.com/tree'],
        'frame-src': ["'self'"],
      },
    },
    {
      name: 'a map key: the Google Maps hosts instead of tiles',
      env: { TOVRA_MAP_KEY: 'key' },
      has: {
        'script-src': ['https://*.googleapis.com', 'https://*.gstatic.com'],
        'img-src': ['https://*.googleapis.com', 'https://*.gstatic.com'],
        'font-src': ['https://fonts.gstatic.com'],
        'worker-src': ['blob:'],
      },
      lacks: { 'img-src': [OSM] },
    },
    {
      name: 'a tile template with subdomains: each of them',
      env: { TOVRA_MAP_TILE_URL: 'https://{s}.tiles.example.com:8443/{z}/{x}/{y}.png?key={apikey}' },
      has: {
        'img-src': [
          'https://a.tiles.example.com:8443',
          'https://b.tiles.example.com:8443',
          'https://c.tiles.example.com:8443',
        ],
      },
      lacks: { 'img-src': [OSM] },
    },
    {
      name: "another payment script: that script's origin alone",
      env: { TOVRA_STRIPE_SCRIPT_URL: 'https://pay.example.com/v3/' },
      has: { 'script-src': ['https://pay.example.com'], 'frame-src': ['https://pay.example.com'] },
      lacks: { 'script-src': [STRIPE], 'connect-src': ['https://api.stripe.com'] },
    },
  ])('$name', ({ env, publicUrl, has, lacks }) => {
    const directives = appDirectives(env, publicUrl);
    for (const [name, sources] of Object.entries(has))
      expect(directives[name], name).toEqual(expect.arrayContaining(sources));
    for (const [name, sources] of Object.entries(lacks)) {
      // A directive left out altogether counts as lacking the source, as worker-src may be when
      // there is no map key. The loop over has makes no such allowance, so a missing directive
      // fails there.
      for (const source of sources) expect(directives[name] ?? [], name).not.toContain(source);
    }
  });

  // Each row holds a single setting, so its first key is the name the error has to contain. The
  // javascript: row does parse as a URL, which shows that parsing alone is not enough to be
  // accepted.
  test.each([
    { TOVRA_API_PRD: 'api.example.com' },
    { TOVRA_CONTENT_URL: 'javascript:alert(1)' },
    { TOVRA_MAP_TILE_URL: 'tiles/{z}/{x}/{y}.png' },
  ])('a setting that is no address stops the server with its name: %o', (env) => {
    expect(() => appDirectives(env)).toThrow(Object.keys(env)[0]);
  });
});
