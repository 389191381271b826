/** The HTTP client port: one request out, the reply's status and body text back. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** The full address, query string included. */
  url: string;
  headers: Record<string, string>;
  /** The request body as text; absent for none. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** Status carried by an `HttpError` when no reply arrived at all. */
export const NO_REPLY_STATUS = 0;

const FIRST_SUCCESS_STATUS = 200;
const LAST_SUCCESS_STATUS = 299;

/** A failed call: the HTTP status (0 when no reply came) and the raw reply body. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: string;

  constructor(status: number, body: string, message?: string) {
    super(message ?? (status === NO_REPLY_STATUS ? 'No reply from the server' : `HTTP ${status}`));
    this.name = 'HttpError';
    this.status = status;
    this.body = body;
  }
}

export function isSuccessStatus(status: number): boolean {
  return status >= FIRST_SUCCESS_STATUS && status <= LAST_SUCCESS_STATUS;
}

export interface HttpClient {
  /**
   * Sends exactly one request. Resolves with a reply whose status is 200 to 299; rejects with an
   * `HttpError` for any other status, or with status 0 when no reply came.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The production adapter over the web view's `fetch`. */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: FetchFunction;

  constructor(fetchFn: FetchFunction = (input, init) => globalThis.fetch(input, init)) {
    this.fetchFn = fetchFn;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
    } catch (error) {
      throw new HttpError(NO_REPLY_STATUS, '', error instanceof Error ? error.message : undefined);
    }
    let body: string;
    try {
      body = await response.text();
    } catch (error) {
      // The reply was cut off before its body arrived.
      throw new HttpError(NO_REPLY_STATUS, '', error instanceof Error ? error.message : undefined);
    }
    if (!isSuccessStatus(response.status)) throw new HttpError(response.status, body);
    return { status: response.status, body };
  }
}
