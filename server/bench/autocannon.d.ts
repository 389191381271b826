/** The part of autocannon's programmatic interface the server benchmarks use. */
declare module 'autocannon' {
  export interface Histogram {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    total: number;
    p50: number;
    p90: number;
    p99: number;
    p99_9: number;
  }

  export interface Result {
    requests: Histogram;
    latency: Histogram;
    throughput: Histogram;
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
  }

  export interface RawRequest {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }

  export interface RequestSpec extends RawRequest {
    /**
     * Returns the request to send, so that a header can change from one request to the next; the
     * server benchmarks put another device's `sid` in here.
     */
    setupRequest?: (request: RawRequest, context: Record<string, unknown>) => RawRequest;
    /**
     * Gets the body as text, so callers check `status` before parsing it as JSON.
     */
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }

  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    timeout?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: RequestSpec[];
  }

  // Awaiting the instance gives the result at the end of the run; a caller that keeps it can end
  // the run early with `stop()` and still await the figures.
  export interface Instance extends PromiseLike<Result> {
    stop(): void;
  }

  function autocannon(options: Options): Instance;
  export default autocannon;
}
