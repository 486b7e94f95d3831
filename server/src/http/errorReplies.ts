import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorKey } from '@brisvale/contract';
import { ServiceError } from '../errors.js';

interface ErrorReply {
  status: number;
  key: ErrorKey;
}

/** Any fault, ours or the framework's, as a status and an error key the app can translate. */
export function errorReplyFor(error: unknown): ErrorReply {
  if (error instanceof ServiceError) return { status: error.statusCode, key: error.key };
  const fault = error as Partial<FastifyError> | undefined;
  if (fault?.validation) return { status: 400, key: 'validation_failed' };
  const status = typeof fault?.statusCode === 'number' ? fault.statusCode : 500;
  if (status === 401) return { status, key: 'auth_required' };
  if (status === 404) return { status, key: 'not_found' };
  if (status === 429) return { status, key: 'too_many_requests' };
  // Bad JSON, an empty or oversized body, a wrong content type, a malformed address.
  if (status >= 400 && status < 500) return { status: 400, key: 'validation_failed' };
  return { status: 500, key: 'internal_error' };
}

/** Every error answer is {"message": key}; unexpected faults are logged with the correlation id. */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const { status, key } = errorReplyFor(error);
    // A 503 service_busy is an answer, not a fault.
    if (status >= 500 && !(error instanceof ServiceError)) request.log.error({ err: error }, 'unexpected fault');
    if (error instanceof ServiceError && error.retryAfterSeconds !== undefined) {
      reply.header('retry-after', String(error.retryAfterSeconds));
    }
    return reply.status(status).send({ message: key });
  });
}

/** Faults raised before a route is found (such as a malformed percent-encoding), with the service's headers. */
export function frameworkErrorReply(headers: Record<string, string>) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    const { status, key } = errorReplyFor(error);
    void reply.status(status).headers(headers).send({ message: key });
  };
}

/**
 * Requests that HTTP itself cannot read (headers too large, a broken request line) get the same
 * {"message": key} answer with the service's headers, and the connection is closed, saying so, so
 * that no client reuses it.
 */
export function clientErrorReply(headers: Record<string, string>) {
  const { status, key } = errorReplyFor({ statusCode: 400 });
  const body = JSON.stringify({ message: key });
  const extra = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  const answer =
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\n${extra}` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    if (socket.writable) socket.write(answer);
    socket.destroy();
  };
}
