/**
 * Tests the module that wraps the page's script loader so that a shared script is fetched along
 * with the scripts listed as using it. The module works through two globals, the loader and the
 * description of the shared script, so both must be set before it is required. The fake loader
 * records each path it is asked for, and that list is what the tests compare.
 */
type LoadScript = (path: string) => Promise<void>;
const holder = globalThis as { __loadBundleAsync?: LoadScript; brisvaleSharedScript?: unknown };
const usedBy = ['/menu.js', '/library.js'];

/** The page's loader as the module leaves it, over a fake one that fails the paths given once each. */
function installedOver(sharedPath: unknown, failOnce: string[] = []) {
  const fetched: string[] = [];
  const failing = new Set(failOnce);
  holder.__loadBundleAsync = (path) => {
    fetched.push(path);
    // delete returns true only while the path is still in the set, so a path fails once and
    // succeeds afterwards.
    if (failing.delete(path)) return Promise.reject(new Error(`${path} failed`));
    return Promise.resolve();
  };
  holder.brisvaleSharedScript = { path: sharedPath, usedBy };
  // A fresh module registry makes the module's top-level code run on each call, over the globals
  // just set.
  jest.isolateModules(() => require('../sharedScripts.web'));
  // Read back from the global, since the module may have put its own loader there.
  return { load: holder.__loadBundleAsync, fetched };
}

describe("the later scripts' shared modules", () => {
  afterEach(() => {
    delete holder.__loadBundleAsync;
    delete holder.brisvaleSharedScript;
  });

  test('are fetched once, with the first script that uses them, and not for one that does not', async () => {
    const { load, fetched } = installedOver('/shared.js');
    await load('/it.js');
    expect(fetched).toEqual(['/it.js']);
    await Promise.all([load('/menu.js'), load('/library.js')]);
    // Sorted because the order of parallel fetches is not the point; the shared path appearing
    // once for two users is.
    expect(fetched.sort()).toEqual(['/it.js', '/library.js', '/menu.js', '/shared.js']);
  });

  test('are fetched again by the next script after a failure, which fails the script that waited on them', async () => {
    const { load, fetched } = installedOver('/shared.js', ['/shared.js']);
    await expect(load('/menu.js')).rejects.toThrow('/shared.js failed');
    await load('/menu.js');
    // The menu's own path was requested in the failed round too, so the second attempt asks for
    // both again.
    expect(fetched).toEqual(['/shared.js', '/menu.js', '/shared.js', '/menu.js']);
  });

  test('leave the loader alone when the page names none', async () => {
    for (const name of [undefined, '']) {
      const { load, fetched } = installedOver(name);
      await load('/menu.js');
      expect(fetched).toEqual(['/menu.js']);
    }
  });
});
