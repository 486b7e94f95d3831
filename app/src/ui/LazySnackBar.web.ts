import { lazy } from 'react';

// Only the screens drawn with the component library show snack bars, so in a browser it comes with them.
export const LazySnackBar = lazy(() => import('../LibraryScreens').then((module) => ({ default: module.SnackBar })));
