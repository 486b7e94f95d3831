type Library = typeof import('../LibraryScreens');

// A dropped connection fails the fetch of the script: it is asked for again until it comes.
const LIBRARY_RETRY_MS = 2000;

let library: Library | undefined;
let loading: Promise<Library> | undefined;

/** The screens drawn with the component library: in a browser a script of their own, fetched once. */
export function loadLibrary(): Promise<Library> {
  loading ??= import('../LibraryScreens').then(
    (module) => (library = module),
    (error: unknown) => {
      // A dropped connection fails the fetch: the next screen that needs it asks again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The library's screens once their script has come, asked for again while the fetch fails. */
export function libraryWhenIn(): Promise<Library> {
  return loadLibrary().catch(() =>
    new Promise<void>((resolve) => setTimeout(resolve, LIBRARY_RETRY_MS)).then(libraryWhenIn),
  );
}

/** The library's screens if their script has come already. */
export function loadedLibrary(): Library | undefined {
  return library;
}
