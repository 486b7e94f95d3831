import autocannon from 'autocannon';

export interface CannonResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  non2xx: number;
  errors: number;
}

/** A request of a run that takes turns among several: its path and headers. */
export interface CannonRequest {
  path: string;
  headers: Record<string, string>;
}

/**
 * One autocannon run without pipelining: `connections` connections for `seconds` seconds. With
 * `requests`, each request sent is the next of them, whichever connection sends it: connections
 * that send at once send different ones.
 */
export async function cannon(options: {
  url: string;
  connections: number;
  seconds: number;
  headers?: Record<string, string>;
  workers?: number;
  requests?: CannonRequest[];
}): Promise<CannonResult> {
  const turns = options.requests;
  let sent = 0;
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    pipelining: 1,
    duration: options.seconds,
    headers: options.headers ?? {},
    ...(options.workers && options.workers > 1 ? { workers: options.workers } : {}),
    ...(turns
      ? {
          requests: [
            {
              setupRequest: (request) => {
                const next = turns[sent++ % turns.length]!;
                return { ...request, path: next.path, headers: { ...request.headers, ...next.headers } };
              },
            },
          ],
        }
      : {}),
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
