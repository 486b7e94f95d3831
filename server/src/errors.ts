import type { ErrorKey } from '@brisvale/contract';

export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly key: ErrorKey,
  ) {
    super(key);
  }
}
