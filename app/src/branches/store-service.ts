/**
 * Branch search on the ordering platform: the branches for mobile ordering, all branches, those near a
 * position and those in chosen districts all come from `searchStores`. No session is needed.
 */
import { ApiRequest, replyData } from '../core/api-request';
import type { ConfigService } from '../core/config-service';
import { Data, Store } from '../core/records';
import type { HttpClient } from '../platform/http';

/** The search address; the group id follows it in decimal. */
export const STORE_SEARCH_PATH = '/api/v1/store/store.json?groupId=';
/** Separates district codes in the `region` parameter. */
export const REGION_SEPARATOR = ',';

/** A coordinate as a number, or a number's text when it came from a link. */
export type Coordinate = number | string;

function isGiven<T>(value: T | null | undefined): value is T {
  if (value === null || value === undefined) return false;
  return typeof value !== 'number' || Number.isFinite(value);
}

/**
 * A number written out in plain decimal notation, never with an exponent (1e-7 is "0.0000001"); a text
 * stays as it is.
 */
export function plainDecimal(value: number | string): string {
  if (typeof value === 'string') return value;
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export class StoreService {
  private readonly api: ApiRequest;

  constructor(http: HttpClient, config: ConfigService) {
    this.api = new ApiRequest(http, config);
  }

  /**
   * Searches the branches of a restaurant group. `q` is always sent (also empty); the position only
   * when both coordinates are given; `region` only for at least one district, the codes joined by ",".
   * Resolves with the branches in the order the server sends them.
   */
  async searchStores(
    groupId: number,
    q: string,
    latitude?: Coordinate | null,
    longitude?: Coordinate | null,
    regions?: readonly string[] | null,
    radius?: number | null,
    limit?: number | null,
  ): Promise<Store[]> {
    const params: Record<string, string> = { q: q ?? '' };
    if (isGiven(latitude) && isGiven(longitude)) {
      params.latitude = plainDecimal(latitude);
      params.longitude = plainDecimal(longitude);
    }
    if (isGiven(radius)) params.radius = plainDecimal(radius);
    if (isGiven(limit)) params.limit = plainDecimal(limit);
    if (regions && regions.length > 0) params.region = regions.join(REGION_SEPARATOR);
    this.api.url = STORE_SEARCH_PATH + plainDecimal(groupId);
    this.api.params = params;
    const reply = await this.api.getJson();
    return Data.toDataArray(Store, replyData(reply));
  }
}
