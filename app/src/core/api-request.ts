/**
 * The one way the app talks to the ordering platform's HTTP JSON API. A service owns one builder,
 * fills its fields for one call and calls `getJson()`, which sends the request, clears the builder
 * at once and yields the parsed JSON reply.
 */

import type { HttpClient, HttpMethod, HttpRequest } from '../platform/http';
import { HttpError, NO_REPLY_STATUS } from '../platform/http';
import type { ConfigService } from './config-service';

export type ApiMethod = 'get' | 'post' | 'put' | 'delete';

/** Credentials of basic authentication: `getAuth()` answers the encoded "user:password". */
export interface BasicCredentials {
  getAuth(): string;
}

export const JSON_CONTENT_TYPE = 'application/json';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const SESSION_HEADER = 'sid';
export const AUTHORIZATION_HEADER = 'AUTHORIZATION';

type ParamValue = unknown;

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function hasValue(value: unknown): boolean {
  return isPresent(value) && value !== '';
}

/** Encodes name and value pairs as a standard form-encoded text. */
function formEncode(params: ReadonlyMap<string, string>): string {
  return new URLSearchParams([...params]).toString();
}

function withQuery(url: string, params: ReadonlyMap<string, string>): string {
  if (params.size === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${formEncode(params)}`;
}

/** The status under which a reply that arrived but lacks what it should carry is reported. */
const REPLY_WITHOUT_DATA_STATUS = 200;

/** The failure of a reply that arrived but lacks what it should carry: the reply's text and the reason. */
export function replyWithoutData(reply: unknown, reason: string): HttpError {
  return new HttpError(REPLY_WITHOUT_DATA_STATUS, JSON.stringify(reply) ?? '', reason);
}

/** The payload of a reply: its `data` field when the reply is an object, else undefined. */
export function replyData(reply: unknown): unknown {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  return (reply as { data?: unknown }).data;
}

export class ApiRequest {
  method: ApiMethod = 'get';
  /** A path beginning with "/" (the host goes in front of it) or a full address used as it stands. */
  url: string | undefined;
  params: Record<string, ParamValue> = {};
  /** Sent as JSON. */
  body: unknown;
  /** A ready-made request body, sent as it stands. */
  data: string | undefined;
  headers: Record<string, unknown> = {};
  shouldAuth = false;
  authorization: BasicCredentials | undefined;
  /** An origin that replaces the configured API host; `clear()` leaves it. */
  host: string | undefined;

  private readonly http: HttpClient;
  private readonly config: ConfigService;

  constructor(http: HttpClient, config: ConfigService) {
    this.http = http;
    this.config = config;
    this.clear();
  }

  clear(): void {
    this.method = 'get';
    this.url = undefined;
    this.params = {};
    this.body = undefined;
    this.data = undefined;
    this.headers = {};
    this.shouldAuth = false;
    this.authorization = undefined;
  }

  /** Asks for the member session header. */
  auth(shouldAuth: boolean): this {
    this.shouldAuth = shouldAuth;
    return this;
  }

  /** Sends basic authorization instead of the session header. */
  basicAuth(authorization: BasicCredentials): this {
    this.authorization = authorization;
    return this;
  }

  getHost(): string {
    return this.host ?? this.config.getApi();
  }

  /**
   * Sends the request the fields describe and clears the builder at once. Yields the parsed JSON
   * reply (an empty reply body yields null). Every failure rejects with an `HttpError` carrying the
   * HTTP status (0 when no reply came) and the raw reply body: a status outside 200 to 299, no
   * reply, or a reply that is not JSON.
   */
  async getJson(): Promise<unknown> {
    let request: HttpRequest;
    try {
      request = this.build();
    } finally {
      this.clear();
    }
    let status: number;
    let body: string;
    try {
      ({ status, body } = await this.http.send(request));
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(NO_REPLY_STATUS, '', error instanceof Error ? error.message : String(error));
    }
    if (body.trim() === '') return null;
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new HttpError(status, body, 'The reply is not JSON');
    }
  }

  /** The request as the fields describe it. */
  build(): HttpRequest {
    const address = this.address();
    const params = this.parameters();
    const headers = this.builtHeaders();
    const hasBody = isPresent(this.body);
    const httpMethod = this.method.toUpperCase() as HttpMethod;

    switch (this.method) {
      case 'get':
        return { method: 'GET', url: withQuery(address, params), headers };
      case 'post':
      case 'put':
        if (hasBody) {
          return {
            method: httpMethod,
            url: withQuery(address, params),
            headers: { ...headers, 'Content-Type': JSON_CONTENT_TYPE },
            body: JSON.stringify(this.body),
          };
        }
        if (isPresent(this.data)) {
          // A ready-made body goes out alone: no parameters, no headers, no session.
          return { method: httpMethod, url: address, headers: {}, body: this.data };
        }
        return {
          method: httpMethod,
          url: address,
          headers: { ...headers, 'Content-Type': FORM_CONTENT_TYPE },
          body: formEncode(params),
        };
      case 'delete':
        if (hasBody) {
          return {
            method: 'DELETE',
            url: withQuery(address, params),
            headers: { ...headers, 'Content-Type': JSON_CONTENT_TYPE },
          };
        }
        return { method: 'DELETE', url: address, headers };
    }
  }

  private address(): string {
    const url = this.url ?? '';
    return url.startsWith('/') ? `${this.getHost()}${url}` : url;
  }

  /** The defaults (`groupId`, `locale`, `country`) and then the caller's parameters, as text. */
  private parameters(): Map<string, string> {
    const params = new Map<string, string>();
    const url = this.url ?? '';
    const groupId = this.config.getGroupId();
    if (hasValue(groupId) && !hasValue(this.params['groupId']) && !url.includes('groupId')) {
      params.set('groupId', String(groupId));
    }
    const locale = this.config.getLocale();
    if (hasValue(locale) && !hasValue(this.params['locales']) && !url.includes('locales')) {
      params.set('locale', String(locale));
    }
    const country = this.config.getCountry();
    if (hasValue(country)) params.set('country', String(country));
    for (const [name, value] of Object.entries(this.params)) {
      if (isPresent(value)) params.set(name, String(value));
    }
    return params;
  }

  private builtHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.headers)) {
      if (isPresent(value)) headers[name] = String(value);
    }
    if (this.authorization) {
      headers[AUTHORIZATION_HEADER] = `Basic ${this.authorization.getAuth()}`;
    } else if (this.shouldAuth) {
      headers[SESSION_HEADER] = this.config.getSessionId() ?? '';
    }
    return headers;
  }
}

/** An address on the API host given from its root ("/qr/..."), made whole; others as they stand. */
export function onApiHost(address: string | undefined, api: string): string | undefined {
  if (!address) return undefined;
  if (address.startsWith('/') && !address.startsWith('//')) return api.replace(/\/+$/, '') + address;
  return address;
}
