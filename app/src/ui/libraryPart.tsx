import { ComponentProps, ComponentType, lazy, useState } from 'react';

import { libraryWhenIn, loadedLibrary } from './library';

type Library = typeof import('../LibraryScreens');

/**
 * A screen or a part drawn with the component library. In a browser they all load together when
 * the first of them is drawn (on a phone all are in the bundle anyway), so the page has far less
 * script to run before it draws. One drawn once they are in is drawn at once: a lazy one would show
 * a placeholder first, and React holds it back for a while after a placeholder.
 */
export function libraryPart<K extends Exclude<keyof Library, 'SnackBar'>>(
  name: K,
): ComponentType<ComponentProps<Library[K]>> {
  // Each part's own props, handed on unchanged.
  type Props = object;
  const Lazy = lazy(() => libraryWhenIn().then((module) => ({ default: module[name] as ComponentType<Props> })));
  function LibraryPart(props: Props) {
    // Decided once per part, so that it never changes from one to the other while it shows.
    const [Loaded] = useState(() => loadedLibrary()?.[name] as ComponentType<Props> | undefined);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return LibraryPart as ComponentType<ComponentProps<Library[K]>>;
}
