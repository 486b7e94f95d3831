import { scryptSync, type ScryptOptions } from 'node:crypto';

export interface ScryptTask {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: ScryptOptions;
}

// Synchronous on purpose: it runs on a hashing thread of its own, never on the pool that the
// database's disk syncs use.
export default function derive({ password, salt, keyLength, options }: ScryptTask): Uint8Array {
  return scryptSync(password, salt, keyLength, options);
}
