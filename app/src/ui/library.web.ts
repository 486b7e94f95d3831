import { lazyScript } from '../core/lazyScript';

type Library = typeof import('../LibraryScreens');

/** The screens drawn with the component library: in a browser a script of their own, fetched once. */
const library = lazyScript<Library>(() => import('../LibraryScreens'));

export const loadLibrary = library.load;

/** The library's screens once their script has come, asked for again while the fetch fails. */
export const libraryWhenIn = library.whenIn;

/** The library's screens if their script has come already. */
export const loadedLibrary = library.loaded;
