import type { Static, TSchema } from '@sinclair/typebox';
import { Check } from '@sinclair/typebox/value';
import { ContractError } from './contractError.ts';

export { ContractError };

/** The value, typed, when it fits the schema; a ContractError otherwise. */
export function decode<T extends TSchema>(schema: T, value: unknown, schemaName = 'answer'): Static<T> {
  if (!Check(schema, value)) throw new ContractError(schemaName);
  return value;
}

/** The value, typed, when it fits the schema; undefined otherwise. */
export function tryDecode<T extends TSchema>(schema: T, value: unknown): Static<T> | undefined {
  return Check(schema, value) ? value : undefined;
}
