/** The service answered with a status the operation does not accept; `message` is its error key. */
export class HttpException extends Error {
  constructor(readonly message: string = '') {
    super(message);
    this.name = 'HttpException';
  }

  toString(): string {
    return this.message;
  }
}
