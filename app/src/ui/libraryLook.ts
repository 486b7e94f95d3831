import { ComponentType, ReactNode } from 'react';

type Theme = ComponentType<{ children: ReactNode }>;

let theme: Theme | undefined;

/**
 * The component library's theme, once the screens that use it have loaded (in a browser they come
 * apart from the first screens). Dialogs are drawn inside it, since those screens open dialogs made
 * of its controls; before it comes, no dialog can hold one.
 */
export function libraryTheme(): Theme | undefined {
  return theme;
}

export function provideLibraryTheme(provided: Theme): void {
  theme = provided;
}
