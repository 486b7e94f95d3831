/*
 * Builds the Paper theme from the app's colours and fonts, and wraps children in it. Loading the
 * module also hands the wrapper to libraryLook, so the import has an effect of its own.
 */
import { ReactNode } from 'react';
import { configureFonts, MD2LightTheme, PaperProvider, Snackbar } from 'react-native-paper';

import { kAccentMaterialColor, kFonts, kPrimaryMaterialColor, kScreenBackground } from '../constants';
import { DecorativeIcon } from './DecorativeIcon';
import { provideLibraryTheme } from './libraryLook';

/**
 * The weight stays normal because the bold look comes from the font family itself; a bold weight
 * on top could thicken it again.
 */
const latoFonts = {
  regular: { fontFamily: kFonts.regular, fontWeight: 'normal' as const },
  medium: { fontFamily: kFonts.bold, fontWeight: 'normal' as const },
  light: { fontFamily: kFonts.regular, fontWeight: 'normal' as const },
  thin: { fontFamily: kFonts.regular, fontWeight: 'normal' as const },
};

const paperTheme = {
  ...MD2LightTheme,
  colors: {
    ...MD2LightTheme.colors,
    primary: kPrimaryMaterialColor.value,
    accent: kAccentMaterialColor.value,
    background: kScreenBackground,
  },
  fonts: configureFonts({
    isV3: false,
    config: { ios: latoFonts, android: latoFonts, web: latoFonts, default: latoFonts },
  }),
};

/**
 * Kept outside the component so that each render passes the same object.
 */
const paperSettings = { icon: DecorativeIcon };

/** The component library's theme and settings around what it draws. */
export function LibraryTheme({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}

provideLibraryTheme(LibraryTheme);

/** The snack bar of the dialog host. */
export function SnackBar({
  duration,
  onDismiss,
  children,
}: {
  duration: number;
  /**
   * The snack bar is drawn with visible always on, so the parent has to stop rendering it here.
   */
  onDismiss: () => void;
  children: ReactNode;
}) {
  // Brings its own theme, so it can be drawn outside any other provider.
  return (
    <LibraryTheme>
      <Snackbar visible duration={duration} onDismiss={onDismiss}>
        {children}
      </Snackbar>
    </LibraryTheme>
  );
}
