import autocannon from 'autocannon';

export interface CannonResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  non2xx: number;
  errors: number;
}

/** One autocannon run without pipelining: `connections` connections for `seconds` seconds. */
export async function cannon(options: {
  url: string;
  connections: number;
  seconds: number;
  headers?: Record<string, string>;
  workers?: number;
}): Promise<CannonResult> {
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    pipelining: 1,
    duration: options.seconds,
    headers: options.headers ?? {},
    ...(options.workers && options.workers > 1 ? { workers: options.workers } : {}),
  });
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}
