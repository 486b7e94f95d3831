// On a phone the whole app is one bundle: the library's snack bar is at hand.
export { SnackBar as LazySnackBar } from './LibraryTheme';
