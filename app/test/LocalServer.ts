import http from 'http';
import { AddressInfo } from 'net';

import { config } from '../src/config';

export interface ReceivedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A JSON body, a raw body, or a connection closed without an answer. */
export type Reply = { status: number; json?: unknown; text?: string | Buffer; contentType?: string } | 'hang-up';
export type Responder = (request: ReceivedRequest) => Reply;

/**
 * A tiny HTTP server for answers the game service would never give. While it runs, the app's REST
 * base URL points at it.
 */
export class LocalServer {
  readonly requests: ReceivedRequest[] = [];
  private responder: Responder = unanswered;

  private readonly server = http.createServer((request, response) => this.answer(request, response));
  private previousBaseUrl = config.restBaseUrl;

  private constructor() {}

  static async start(): Promise<LocalServer> {
    const local = new LocalServer();
    await local.listen();
    return local;
  }

  /** The server of a test file: listening for all its tests, with nothing heard or set at the start of each. */
  static forTests(): LocalServer {
    const local = new LocalServer();
    beforeAll(() => local.listen());
    afterAll(() => local.stop());
    beforeEach(() => local.reset());
    return local;
  }

  /** Answers every later request with this reply, or with what the responder makes of it. */
  reply(reply: Reply | Responder): void {
    this.responder = typeof reply === 'function' ? reply : () => reply;
  }

  get lastRequest(): ReceivedRequest {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error('No request has arrived');
    return request;
  }

  private async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.previousBaseUrl = config.restBaseUrl;
    config.restBaseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/v1`;
  }

  /** Forgets the requests and the reply. */
  reset(): void {
    this.requests.length = 0;
    this.responder = unanswered;
  }

  async stop(): Promise<void> {
    config.restBaseUrl = this.previousBaseUrl;
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private answer(request: http.IncomingMessage, response: http.ServerResponse): void {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const received = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body };
      this.requests.push(received);
      const reply = this.responder(received);
      if (reply === 'hang-up') {
        request.socket.destroy();
        return;
      }
      const text = reply.text ?? JSON.stringify(reply.json ?? {});
      const contentType =
        reply.contentType ?? (reply.text === undefined ? 'application/json; charset=utf-8' : undefined);
      response.writeHead(reply.status, contentType ? { 'Content-Type': contentType } : {});
      response.end(text);
    });
  }
}

function unanswered(): Reply {
  return { status: 500, json: { message: 'no_reply_set' } };
}
