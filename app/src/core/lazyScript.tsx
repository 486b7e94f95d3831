import { ComponentType, lazy, useState } from 'react';

// A dropped connection fails the fetch of a script: it is asked for again until it comes.
const RETRY_MS = 2000;

/** A part of the app that a browser fetches as a script of its own, once, when first asked for. */
export interface LazyScript<M> {
  /** Fetches it (once; again after a failure). */
  load(): Promise<M>;
  /** Once it has come, asked for again while the fetch fails. */
  whenIn(): Promise<M>;
  /** If it has come already. */
  loaded(): M | undefined;
}

export function lazyScript<M>(importer: () => Promise<M>): LazyScript<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  const load = (): Promise<M> =>
    (loading ??= importer().then(
      (loadedModule) => (module = loadedModule),
      (error: unknown) => {
        // The next one to ask fetches it again.
        loading = undefined;
        throw error;
      },
    ));
  const whenIn = (): Promise<M> =>
    load().catch(() => new Promise<void>((resolve) => setTimeout(resolve, RETRY_MS)).then(whenIn));
  return { load, whenIn, loaded: () => module };
}

/**
 * A component of a lazy script. One drawn once the script is in is drawn at once: a lazy one would
 * show a placeholder first, and React holds it back for a while after a placeholder.
 */
export function lazyPart<M, P extends object>(
  script: Pick<LazyScript<M>, 'whenIn' | 'loaded'>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  const Lazy = lazy(() => script.whenIn().then((module) => ({ default: pick(module) })));
  function LazyPart(props: P) {
    // Decided once per part, so that it never changes from one to the other while it shows.
    const [Loaded] = useState(() => {
      const module = script.loaded();
      return module === undefined ? undefined : pick(module);
    });
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return LazyPart;
}
