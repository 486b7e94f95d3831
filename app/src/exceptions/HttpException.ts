/** The service answered with a status the operation does not accept; `message` is its error key. */
export class HttpException extends Error {
  constructor(
    readonly message: string = '',
    /** How long the service asks to wait before trying again (its Retry-After), when it says. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpException';
  }

  toString(): string {
    return this.message;
  }
}
