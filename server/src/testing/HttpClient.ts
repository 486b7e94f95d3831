import http, { type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';

export interface HttpAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body as JSON; undefined when it is not JSON. */
  json(): any;
  /** "status key" for error answers, as the tests compare them. */
  error(): string;
}

export interface HttpRequest {
  method: string;
  /** Sent as written, so a test can send any percent-encoding. */
  path: string;
  /** An access token, sent as "Authorization: Bearer ...". */
  token?: string | undefined;
  headers?: OutgoingHttpHeaders;
  /** A JSON body. */
  json?: unknown;
  /** A body sent byte for byte, with the given content type unless headers name one. */
  raw?: Buffer | string;
}

const REQUEST_LIMIT_MS = 30_000;

/** Plain HTTP/1.1 requests over real sockets, with an agent that keeps many connections open. */
export class HttpClient {
  private readonly agent: http.Agent;
  private readonly origin: URL;

  /** `localAddress` (another loopback address, such as 127.0.0.7) makes the requests come from there. */
  constructor(baseUrl: string, maxSockets = 64, localAddress?: string) {
    this.origin = new URL(baseUrl);
    this.agent = new http.Agent({ keepAlive: true, maxSockets, ...(localAddress ? { localAddress } : {}) });
  }

  request(request: HttpRequest): Promise<HttpAnswer> {
    const body =
      request.raw !== undefined
        ? Buffer.from(request.raw)
        : request.json !== undefined
          ? Buffer.from(JSON.stringify(request.json))
          : undefined;
    const headers: OutgoingHttpHeaders = {
      ...(request.json !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(request.token !== undefined ? { authorization: `Bearer ${request.token}` } : {}),
      ...(body !== undefined ? { 'content-length': body.length } : {}),
      ...request.headers,
    };
    return new Promise((resolve, reject) => {
      const outgoing = http.request(
        {
          host: this.origin.hostname,
          port: this.origin.port,
          method: request.method,
          path: request.path,
          headers,
          agent: this.agent,
          timeout: REQUEST_LIMIT_MS,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const answer: HttpAnswer = {
              status: incoming.statusCode ?? 0,
              headers: incoming.headers,
              body: text,
              json: () => {
                try {
                  return JSON.parse(text);
                } catch {
                  return undefined;
                }
              },
              error: () => `${answer.status} ${answer.json()?.message}`,
            };
            resolve(answer);
          });
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error(`${request.method} ${request.path}: no answer in time`)));
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  get(path: string, token?: string): Promise<HttpAnswer> {
    return this.request({ method: 'GET', path, token });
  }

  post(path: string, json: unknown, token?: string): Promise<HttpAnswer> {
    return this.request({ method: 'POST', path, json, token });
  }

  put(path: string, json: unknown, token?: string): Promise<HttpAnswer> {
    return this.request({ method: 'PUT', path, json, token });
  }

  /** The app's bodiless PATCH requests carry a JSON content type. */
  patch(path: string, token?: string): Promise<HttpAnswer> {
    return this.request({ method: 'PATCH', path, token, headers: { 'content-type': 'application/json' } });
  }

  close(): void {
    this.agent.destroy();
  }
}
