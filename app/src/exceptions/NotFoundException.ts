/** The service answered 404; `message` is its error key. */
export class NotFoundException extends Error {
  constructor(readonly message: string = '') {
    super(message);
    this.name = 'NotFoundException';
  }

  toString(): string {
    return this.message;
  }
}
