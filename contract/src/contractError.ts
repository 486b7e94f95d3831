/** An answer that does not have the shape the contract gives it. */
export class ContractError extends Error {
  constructor(readonly schemaName: string) {
    super(`the answer is not a well-formed ${schemaName}`);
    this.name = 'ContractError';
  }
}
