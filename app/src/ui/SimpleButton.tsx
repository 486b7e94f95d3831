import { StyleSheet, Text } from 'react-native';

import { kAccentMaterialColor, kFonts } from '../constants';
import { WaveIndicator } from './WaveIndicator';
import { CustomFlatButton } from './CustomFlatButton';

export interface SimpleButtonProps {
  onPress: () => void;
  text: string;
  invertColors?: boolean;
  /** Shows the wave instead of the text; the button stays pressable. */
  loading?: boolean;
  testID?: string;
}

const accent = kAccentMaterialColor.value;

/** The full-width form button, accent with white text, or the other way round. */
export function SimpleButton({ onPress, text, invertColors = false, loading = false, testID }: SimpleButtonProps) {
  const background = invertColors ? 'white' : accent;
  const label = invertColors ? accent : 'white';
  return (
    <CustomFlatButton
      onPress={onPress}
      color={background}
      textColor={label}
      minWidth={Infinity}
      shape={{ borderRadius: 10, borderColor: accent, borderWidth: 1 }}
      padding={{ top: 10, bottom: 10, left: 8, right: 8 }}
      accessibilityLabel={text}
      busy={loading}
      testID={testID}
    >
      {(labelColor) =>
        loading ? (
          // The wave takes the label colour, so it also shows on the white of the inverted button.
          <WaveIndicator color={labelColor} size={10} style={styles.wave} />
        ) : (
          <Text style={[styles.text, { color: labelColor }]} numberOfLines={1} adjustsFontSizeToFit>
            {text}
          </Text>
        )
      }
    </CustomFlatButton>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: kFonts.bold, fontSize: 16, lineHeight: 20 },
  wave: { marginVertical: 5 },
});
