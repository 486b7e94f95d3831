import { Platform, TextInputProps, TextStyle } from 'react-native';

import { kAccentMaterialColor, kFonts } from '../constants';

/** The typed text of a field whose outline or underline is drawn by the field itself. */
export const fieldInputText: TextStyle = {
  fontFamily: kFonts.regular,
  fontSize: 16,
  lineHeight: 19.2,
  color: 'black',
  // Above the field's own drawn outline, and without the browser's focus ring.
  position: 'relative',
  ...Platform.select({ web: { outline: 'none' } as TextStyle }),
};

/** What the app's drawn fields take as typed: no capitals or corrections, the accent's cursor. */
export const fieldInputBehaviour = {
  autoCapitalize: 'none',
  autoCorrect: false,
  cursorColor: kAccentMaterialColor.value,
  selectionColor: kAccentMaterialColor.shades[400],
} as const satisfies TextInputProps;
