import type * as Decoders from './wireDecoders';

export type WireDecoders = typeof Decoders;

let decoders: Promise<WireDecoders> | undefined;

/** The contract's schemas and validator. On a phone the whole app is one bundle, so they are at hand. */
export function wireDecoders(): Promise<WireDecoders> {
  decoders ??= Promise.resolve(require('./wireDecoders') as WireDecoders);
  return decoders;
}
