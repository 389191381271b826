/*
 * Answers two GET calls from the catalogue with JSON text assembled by hand. A search's query
 * strings are first turned into checked numbers and search terms, then the catalogue's branches
 * are filtered by those terms and, given a position, measured, cut to the radius and sorted. The
 * limit applies last, to the finished list. Bad input throws before the catalogue is searched,
 * with a message in English and Chinese.
 */
import { toId, type Catalogue } from '../catalogue/catalogue';
import { GROUP_ID } from '../catalogue/seed-data';
import type { StoreDef } from '../catalogue/types';
import { badRequest, notFound } from '../http/errors';
import { requestLocale } from '../http/locale';
import { commonQueryProperties, JSON_TYPE, type RoutePlugin, type Validated } from './schemas';

const EARTH_RADIUS_M = 6_371_000;
const MAX_LATITUDE = 90;
const MAX_LONGITUDE = 180;
export const MAX_SEARCH_LIMIT = 100;
export const MAX_RADIUS_M = 100_000;
const FEATURE_PREFIX = 'feature:';

/**
 * Numbers arrive as plain strings here; `decimal` and `wholeNumber` parse them later, so a bad one
 * gets their bilingual error.
 */
const searchQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...commonQueryProperties,
    q: { type: 'string', maxLength: 200 },
    latitude: { type: 'string', maxLength: 32 },
    longitude: { type: 'string', maxLength: 32 },
    radius: { type: 'string', maxLength: 16 },
    limit: { type: 'string', maxLength: 16 },
    region: { type: 'string', maxLength: 500 },
  },
} as const;

type SearchQuery = Validated<typeof searchQuerySchema>;

/** Great-circle distance in whole metres. */
const RADIANS_PER_DEGREE = Math.PI / 180;
const rad = (deg: number): number => deg * RADIANS_PER_DEGREE;

export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1 for opposite points of the globe, where `asin` would
  // give NaN; hence the `min`. One degree of latitude along a meridian comes to 111195 m.
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a))));
}

function decimal(name: string, text: string | undefined, bound: number): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  // `Number` alone would take "1e1" or "0x10"; the pattern refuses both. Spaces around the number
  // pass, and so does the bound itself, such as 90 for a latitude.
  if (!/^-?\d+(\.\d+)?$/.test(text.trim()) || !Number.isFinite(value) || Math.abs(value) > bound) {
    throw badRequest('invalid_position', {
      en: `${name} must be a decimal number of degrees, at most ${bound} either way.`,
      zh: `${name} 須為不超過正負${bound}度的十進制數字。`,
    });
  }
  return value;
}

function wholeNumber(name: string, text: string | undefined, max: number): number | undefined {
  if (text === undefined || text === '') return undefined;
  // Not trimmed, unlike `decimal`: " 5" is refused, as is "0", while "007" gives 7.
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw badRequest('invalid_request', {
      en: `${name} must be a whole number from 1 to ${max}.`,
      zh: `${name} 須為1至${max}的整數。`,
    });
  }
  return Number(text);
}

interface SearchTerms {
  features: string[];
  /** Lower-case words every one of which a branch's names or addresses must hold. */
  words: string[];
  /** District or region codes, one of which the branch must be in; none for every branch. */
  regions: string[];
}

function termsOf(query: SearchQuery): SearchTerms {
  const terms: SearchTerms = { features: [], words: [], regions: [] };
  for (const token of (query.q ?? '').trim().split(/\s+/)) {
    // Splitting an empty query still yields one empty token.
    if (token === '') continue;
    // The prefix is matched in lower case only, and the code after it keeps its case because
    // `matches` compares it exactly. "feature:wifi Central" gives the feature "wifi" and the word
    // "central".
    if (token.startsWith(FEATURE_PREFIX)) terms.features.push(token.slice(FEATURE_PREFIX.length));
    else terms.words.push(token.toLowerCase());
  }
  for (const code of (query.region ?? '').split(',')) {
    const trimmed = code.trim();
    if (trimmed !== '') terms.regions.push(trimmed);
  }
  return terms;
}

/**
 * Features and words must all match, but one region is enough; an empty list excludes no branch.
 */
function matches(catalogue: Catalogue, store: StoreDef, terms: SearchTerms): boolean {
  for (const feature of terms.features) if (!store.features.includes(feature)) return false;
  // `region` lists district codes: a region's own code chooses nothing.
  if (terms.regions.length > 0 && !terms.regions.includes(store.admin2)) return false;
  if (terms.words.length === 0) return true;
  const haystack = catalogue.haystack(store);
  for (const word of terms.words) if (!haystack.includes(word)) return false;
  return true;
}

interface Found {
  store: StoreDef;
  distance?: number;
}

/**
 * Meaningful only when both sides carry a distance, since a missing one counts as 0.
 */
const byDistance = (a: Found, b: Found): number => (a.distance ?? 0) - (b.distance ?? 0);

/** The branches that match, in catalogue order, or nearest first (within the radius) from a position. */
function search(
  catalogue: Catalogue,
  terms: SearchTerms,
  latitude: number | undefined,
  longitude: number | undefined,
  radius: number | undefined,
): Found[] {
  const found: Found[] = [];
  for (const store of catalogue.doc.stores) {
    if (!matches(catalogue, store, terms)) continue;
    // Without a position the radius has no effect. The route has already refused half a position.
    if (latitude === undefined || longitude === undefined) {
      found.push({ store });
      continue;
    }
    const distance = distanceMetres(latitude, longitude, store.latitude, store.longitude);
    // The distance is already rounded, so 500.4 m still falls within a radius of 500.
    if (radius === undefined || distance <= radius) found.push({ store, distance });
  }
  // The sort is stable: branches equally far away stay in catalogue order.
  if (latitude !== undefined) found.sort(byDistance);
  return found;
}

/** Branch search and the branch with its menu. */
export const storeRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get(
    '/api/v1/store/store.json',
    {
      schema: {
        querystring: searchQuerySchema,
      },
    },
    async (request, reply) => {
      const query = request.query;
      if (query.groupId !== undefined && query.groupId !== String(GROUP_ID)) {
        throw notFound('group_not_found', {
          en: `There is no restaurant group ${query.groupId}.`,
          zh: `沒有餐廳集團 ${query.groupId}。`,
        });
      }
      const latitude = decimal('latitude', query.latitude, MAX_LATITUDE);
      const longitude = decimal('longitude', query.longitude, MAX_LONGITUDE);
      // Compares with undefined because 0 is a valid coordinate. An empty value counts as absent,
      // so "latitude=22.3&longitude=" is refused.
      if ((latitude === undefined) !== (longitude === undefined)) {
        throw badRequest('invalid_position', {
          en: 'latitude and longitude go together: send both or neither.',
          zh: 'latitude 與 longitude 須一併提供或一併省略。',
        });
      }
      const radius = wholeNumber('radius', query.radius, MAX_RADIUS_M);
      const limit = wholeNumber('limit', query.limit, MAX_SEARCH_LIMIT);
      const found = search(ctx.catalogue, termsOf(query), latitude, longitude, radius);
      const locale = requestLocale(request);
      // Each branch's text is serialised once; a distance goes in as its last member.
      let pieces = '';
      // Cut after the sort, so a limit with a position keeps the nearest branches.
      const count = limit === undefined ? found.length : Math.min(limit, found.length);
      for (let i = 0; i < count; i++) {
        const { store, distance } = found[i];
        const text = ctx.catalogue.storeText(store, locale);
        if (i > 0) pieces += ',';
        // Drops the closing brace to append the member: `{"id":5}` at 120 m becomes
        // `{"id":5,"distance":120}`. This needs `storeText` to end in "}" with no space after it,
        // and to hold at least one member.
        pieces += distance === undefined ? text : `${text.slice(0, -1)},"distance":${distance}}`;
      }
      // Fastify sends a string as plain text unless a type is set.
      return reply.type(JSON_TYPE).send(`{"data":[${pieces}]}`);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/v1/menu/store/:id.json',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: commonQueryProperties },
      },
    },
    async (request, reply) => {
      const store = ctx.catalogue.findStore(toId(request.params.id));
      if (!store) {
        // Bounds how much of the caller's text the error repeats.
        const id = request.params.id.slice(0, 32);
        throw notFound('store_not_found', { en: `There is no branch ${id}.`, zh: `沒有分店 ${id}。` });
      }
      const text = ctx.catalogue.storeWithMenuText(store, requestLocale(request));
      return reply.type(JSON_TYPE).send(`{"data":${text}}`);
    },
  );
};
