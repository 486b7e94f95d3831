type Library = typeof import('../LibraryScreens');

// On a phone the whole app is one bundle: the library's screens are at hand.

export function loadLibrary(): Promise<Library> {
  return Promise.resolve(loadedLibrary());
}

export const libraryWhenIn = loadLibrary;

export function loadedLibrary(): Library {
  return require('../LibraryScreens') as Library;
}
