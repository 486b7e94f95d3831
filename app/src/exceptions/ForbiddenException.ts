/** The service answered 403; `message` is its error key. */
export class ForbiddenException extends Error {
  constructor(readonly message: string = '') {
    super(message);
    this.name = 'ForbiddenException';
  }

  toString(): string {
    return this.message;
  }
}
