import type * as Decoders from './wireDecoders';

type WireDecoders = typeof Decoders;

let loading: Promise<WireDecoders> | undefined;

/**
 * The contract's schemas and validator. They are sizeable and no answer of the service is read
 * before the app is up, so the browser fetches them apart from the start script, on first use.
 */
export function wireDecoders(): Promise<WireDecoders> {
  loading ??= import('./wireDecoders').catch((error: unknown) => {
    // A dropped connection fails the fetch: the next answer asks for them again.
    loading = undefined;
    throw error;
  });
  return loading;
}
