import type { Static, TSchema } from '@sinclair/typebox';
import { Check } from '@sinclair/typebox/value';

/** An answer that does not have the shape the contract gives it. */
export class ContractError extends Error {
  constructor(readonly schemaName: string) {
    super(`the answer is not a well-formed ${schemaName}`);
    this.name = 'ContractError';
  }
}

/** The value, typed, when it fits the schema; a ContractError otherwise. */
export function decode<T extends TSchema>(schema: T, value: unknown, schemaName = 'answer'): Static<T> {
  if (!Check(schema, value)) throw new ContractError(schemaName);
  return value;
}

/** The value, typed, when it fits the schema; undefined otherwise. */
export function tryDecode<T extends TSchema>(schema: T, value: unknown): Static<T> | undefined {
  return Check(schema, value) ? value : undefined;
}
