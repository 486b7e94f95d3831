import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

const CORRELATION_ID = /^[\w@.:-]{1,128}$/;

/** The app's X-Correlation-Id names each request in the logs; anything unlike one is replaced. */
export function correlationIdOf(request: IncomingMessage): string {
  const given = request.headers['x-correlation-id'];
  return typeof given === 'string' && CORRELATION_ID.test(given) ? given : randomUUID();
}

/** A request address for the logs, with secrets masked: reset and realtime tokens, invite codes. */
export function loggableUrl(url: string): string {
  return url
    .replace(/([?&](?:token|access_token)=)[^&#]*/gi, '$1[REDACTED]')
    .replace(/(\/game-invite-landing-screen\/[^/?#]*\/)[^/?#]+/gi, '$1[REDACTED]');
}
