// The modules two or more of the app's later scripts share are a script of their own, which the
// page does not load at start (the first screens need none of it): it is fetched with the first of
// the scripts that use it. The page's start script names it and them; for a stored sign-in it has
// run the main menu's scripts ahead already.

type LoadScript = (path: string) => Promise<void>;

const holder = globalThis as {
  __loadBundleAsync?: LoadScript;
  brisvaleSharedScript?: { path?: unknown; usedBy?: unknown };
  brisvaleRanAhead?: Record<string, unknown>;
};
const sharedPath = holder.brisvaleSharedScript?.path;
const usedBy = holder.brisvaleSharedScript?.usedBy;
const pageLoader = holder.__loadBundleAsync;

// The scripts the start script ran ahead, each taken once as loaded, and fetched as usual when it failed.
const ranAhead = new Map<string, Promise<unknown>>();
for (const [path, loaded] of Object.entries(holder.brisvaleRanAhead ?? {})) {
  if (loaded instanceof Promise) ranAhead.set(path, loaded);
}
delete holder.brisvaleRanAhead;

if (pageLoader) {
  const loadScript: LoadScript = (path) => {
    const loaded = ranAhead.get(path);
    ranAhead.delete(path);
    return loaded
      ? loaded.then(
          () => undefined,
          () => pageLoader(path),
        )
      : pageLoader(path);
  };
  holder.__loadBundleAsync = loadScript;

  if (typeof sharedPath === 'string' && sharedPath !== '' && Array.isArray(usedBy)) {
    let shared: Promise<void> | undefined;
    const loadShared = (): Promise<void> =>
      (shared ??= loadScript(sharedPath).catch((error: unknown) => {
        // The next script asked for fetches it again.
        shared = undefined;
        throw error;
      }));
    // A script's modules run only once it has loaded, so the two may come in any order.
    holder.__loadBundleAsync = (path) =>
      usedBy.includes(path) ? Promise.all([loadShared(), loadScript(path)]).then(() => undefined) : loadScript(path);
  }
}
