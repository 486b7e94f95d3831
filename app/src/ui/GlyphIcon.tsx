import createIconSet from '@expo/vector-icons/createIconSet';

import { decorativeIconProps } from './decorativeIconProps';

// The few icons of the first screens, from the same font as the component library's icons but
// without the table of all its names (a fifth of a megabyte), which comes only with the later screens.
const glyphs = {
  eye: 0xf0208,
  'eye-off': 0xf0209,
} as const;

export type GlyphName = keyof typeof glyphs;

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const Glyphs = createIconSet(glyphs, 'material-community', font);

/** A decorative icon of the first screens: what it means is said by the control that shows it. */
export function GlyphIcon({ name, color, size }: { name: GlyphName; color: string; size: number }) {
  return <Glyphs name={name} color={color} size={size} style={{ lineHeight: size }} {...decorativeIconProps} />;
}
