/*
 * Draws a full-width button that shows a wave while loading, and otherwise its text, with an icon
 * before it if one is given. CustomFlatButton counts as disabled without onPress, so loading
 * blocks taps by withholding the handler.
 */
import { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { kAccentMaterialColor, kFonts } from '../constants';
import { WaveIndicator } from './WaveIndicator';
import { CustomFlatButton } from './CustomFlatButton';

/**
 * The intersection with string leaves out the image sources and render functions that Icon also
 * accepts.
 */
export type IconName = ComponentProps<typeof Icon>['source'] & string;

export interface BottomButtonProps {
  text: string;
  icon?: IconName;
  onPress: () => void;
  /** Shows the wave and takes no taps. */
  loading?: boolean;
  testID?: string;
}

/**
 * Given as both the enabled and the disabled colour, so the button does not change its background
 * while loading.
 */
const accent = kAccentMaterialColor.value;
/**
 * The smallest scale is a ratio to this size: 12 / 18 lets a long text shrink to 12.
 */
const textSize = 18;

/** The wide action button along the bottom edge of a screen. */
export function BottomButton({ text, icon, onPress, loading = false, testID }: BottomButtonProps) {
  const label = (
    <Text style={styles.text} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={12 / textSize}>
      {text}
    </Text>
  );
  return (
    <CustomFlatButton
      onPress={loading ? undefined : onPress}
      color={accent}
      disabledColor={accent}
      minWidth={Infinity}
      shape={{ borderRadius: 0 }}
      accessibilityLabel={text}
      busy={loading}
      testID={testID}
      style={styles.button}
    >
      {loading ? (
        <WaveIndicator color="white" size={20} />
      ) : icon ? (
        <View style={styles.row}>
          <Icon source={icon} size={24} color="white" />
          <View style={styles.gap} />
          {label}
        </View>
      ) : (
        label
      )}
    </CustomFlatButton>
  );
}

const styles = StyleSheet.create({
  button: { height: 60 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  gap: { width: 5 },
  text: { fontFamily: kFonts.bold, fontSize: textSize, color: 'white', flexShrink: 1 },
});
