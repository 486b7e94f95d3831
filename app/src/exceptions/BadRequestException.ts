/** The service answered 400; `message` is its error key. */
export class BadRequestException extends Error {
  constructor(readonly message: string = '') {
    super(message);
    this.name = 'BadRequestException';
  }

  toString(): string {
    return this.message;
  }
}
