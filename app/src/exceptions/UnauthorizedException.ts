/** The service answered 401; `message` is its error key. */
export class UnauthorizedException extends Error {
  constructor(readonly message: string = '') {
    super(message);
    this.name = 'UnauthorizedException';
  }

  toString(): string {
    return this.message;
  }
}
