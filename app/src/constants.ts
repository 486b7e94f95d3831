/** A colour with its shades: the same red-green-blue over lower opacities, as `#RRGGBBAA`. */
export interface MaterialColor {
  /** The main colour, opaque, as `#RRGGBB`. */
  readonly value: string;
  readonly shades: Readonly<Record<number, string>>;
}

function materialColor(rgb: number, alphas: Record<number, number>): MaterialColor {
  const hex = rgb.toString(16).padStart(6, '0').toUpperCase();
  const shades: Record<number, string> = {};
  for (const [shade, alpha] of Object.entries(alphas)) {
    shades[Number(shade)] = `#${hex}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
  }
  return { value: `#${hex}`, shades };
}

const fullRange = {
  50: 0x19,
  100: 0x33,
  200: 0x4c,
  300: 0x66,
  400: 0x7f,
  500: 0x99,
  600: 0xb2,
  700: 0xcc,
  800: 0xe5,
  900: 0xff,
};

export const kPrimaryMaterialColor = materialColor(0xbd0d28, fullRange);
export const kAccentMaterialColor = materialColor(0x165b33, { 100: 0x33, 200: 0x4c, 400: 0x7f, 700: 0xcc });
export const kTertiaryMaterialColor = materialColor(0xfff0b9, fullRange);

/** Background of plain screens. */
export const kScreenBackground = '#FFF7EC';
export const kNearBlack = 'rgba(0, 0, 0, 0.87)';
export const kPhoneWidth = 430;

/** Font families as loaded at start: custom fonts carry their weight in the family name. */
export const kFonts = {
  regular: 'Lato_400Regular',
  italic: 'Lato_400Regular_Italic',
  bold: 'Lato_700Bold',
  boldItalic: 'Lato_700Bold_Italic',
  title: 'Pacifico_400Regular',
} as const;
