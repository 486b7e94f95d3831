type Library = typeof import('../LibraryScreens');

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

/** The library's screens if their script has come already. */
export function loadedLibrary(): Library | undefined {
  return library;
}
