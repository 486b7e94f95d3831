import { ComponentProps, ComponentType } from 'react';

import { lazyPart } from '../core/lazyScript';
import { libraryWhenIn, loadedLibrary } from './library';

type Library = typeof import('../LibraryScreens');

/**
 * A screen or a part drawn with the component library. In a browser they all load together when
 * the first of them is drawn (on a phone all are in the bundle anyway), so the page has far less
 * script to run before it draws.
 */
export function libraryPart<K extends Exclude<keyof Library, 'SnackBar'>>(
  name: K,
): ComponentType<ComponentProps<Library[K]>> {
  // Each part's own props, handed on unchanged.
  return lazyPart<Library, object>(
    { whenIn: libraryWhenIn, loaded: loadedLibrary },
    (library) => library[name] as ComponentType<object>,
  ) as ComponentType<ComponentProps<Library[K]>>;
}
