/** The part of autocannon's interface the benchmark uses (the package ships no types). */
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: 'GET' | 'POST' | 'PUT';
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    /** Requests in all: the load ends when they are answered (instead of after `duration`). */
    amount?: number;
    /** Milliseconds between samples; a load ends at the first sample after its duration. */
    sampleInt?: number;
    /** Requests made in turn on each connection; `setupRequest` may change each before it goes. */
    requests?: { setupRequest?: (request: Request) => Request }[];
  }
  interface Request {
    headers?: Record<string, string>;
    body?: string;
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    non2xx: number;
    errors: number;
    timeouts: number;
    /** Seconds the load took, to the hundredth. */
    duration: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
