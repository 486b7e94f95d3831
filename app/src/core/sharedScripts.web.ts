// The modules two or more of the app's later scripts share are a script of their own, which the
// page does not load at start (the first screens and the main menu need none of it): it is fetched
// with the first of the scripts that use it, which the page's start script names.

type LoadScript = (path: string) => Promise<void>;

const holder = globalThis as {
  __loadBundleAsync?: LoadScript;
  brisvaleSharedScript?: { path?: unknown; usedBy?: unknown };
};
const sharedPath = holder.brisvaleSharedScript?.path;
const usedBy = holder.brisvaleSharedScript?.usedBy;
const loadScript = holder.__loadBundleAsync;

if (typeof sharedPath === 'string' && sharedPath !== '' && Array.isArray(usedBy) && loadScript) {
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
