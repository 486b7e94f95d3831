import { Text } from 'react-native';

import { decorativeIconProps } from './decorativeIconProps';

// The icons of the first screens and of every title bar, from the same font as the component
// library's icons but without the table of all its names (a fifth of a megabyte), which comes only
// with the later screens.
const glyphs = {
  'account-group': 0xf0849,
  'account-plus': 0xf0014,
  'arrow-down': 0xf0045,
  'arrow-left': 0xf004d,
  bell: 0xf009a,
  cards: 0xf0638,
  chat: 0xf0b79,
  check: 0xf012c,
  close: 0xf0156,
  eye: 0xf0208,
  'eye-off': 0xf0209,
  'help-circle-outline': 0xf0625,
  'information-outline': 0xf02fd,
  lock: 0xf033e,
  magnify: 0xf0349,
  menu: 0xf035c,
  play: 0xf040a,
  plus: 0xf0415,
  refresh: 0xf0450,
  star: 0xf04ce,
  'star-outline': 0xf04d2,
  'view-grid-outline': 0xf11d9,
} as const;

export type GlyphName = keyof typeof glyphs;

/** The family the icon font is loaded under at start: the component library's icons use the same. */
export const GLYPH_FONT_FAMILY = 'material-community';
export const glyphFont = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

// As the icon set draws a glyph, without its font loading on mount (its observers measure test
// texts in the page while the first screen is drawn): the font is loaded with the app's others.
const glyphStyle = { fontFamily: GLYPH_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

/** A decorative icon: what it means is said by the control that shows it. */
export function GlyphIcon({ name, color, size }: { name: GlyphName; color: string; size: number }) {
  return (
    <Text
      allowFontScaling={false}
      style={[{ fontSize: size, color }, { lineHeight: size }, glyphStyle]}
      {...decorativeIconProps}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
