import type { ErrorKey } from '@brisvale/contract';

export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly key: ErrorKey,
    /** For a refusal that lasts (429): the seconds until the same request may pass, sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(key);
  }
}
