// The part of autocannon's programmatic interface the load checks use (it ships no types).

declare module "autocannon" {
  export interface RawRequest {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  }
  export interface Request extends RawRequest {
    /**
     * Runs before each send, and the request it returns is what goes out, so a caller can give
     * every send a fresh body.
     */
    setupRequest?: (req: RawRequest, context: Record<string, unknown>) => RawRequest;
    onResponse?: (status: number, body: string, context: Record<string, unknown>, headers: Record<string, string>) => void;
  }
  export interface Client {
    /**
     * Replaces the requests of this one connection, which is how each connection gets its own
     * cookie inside setupClient.
     */
    setRequests(requests: Request[]): void;
  }
  export interface Histogram {
    average: number;
    p99: number;
    total: number;
  }
  export interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    /**
     * Counts by status code only: a refusal the site answers with status 200 does not show here.
     */
    non2xx: number;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    requests?: Request[];
    setupClient?: (client: Client) => void;
  }
  function autocannon(opts: Options, cb: (err: Error | null, result: Result) => void): unknown;
  export default autocannon;
}
