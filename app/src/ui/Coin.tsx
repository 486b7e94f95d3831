/*
 * Draws a round badge whose tooltip and spoken label share one description, chosen by whether a
 * value was given.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { kAccentMaterialColor, kFonts } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';

const coinColor = '#D49000';
const ringColor = '#FFC843';
/**
 * The tooltip's background comes from tooltip in Paper's version 2 themes and from onSurface in
 * version 3, so both are set.
 */
const tooltipTheme = { colors: { tooltip: kAccentMaterialColor.value, onSurface: kAccentMaterialColor.value } };

/** The coin badge: the value, or "$" without one; a long press tells what it is worth. */
export function Coin({ value, size = 30, testID }: { value?: number; size?: number; testID?: string }) {
  // The test is against undefined, so a value of 0 is shown as 0 and not as the dollar sign.
  const description =
    value === undefined
      ? TranslationHelper.translate('coins_reward')
      : TranslationHelper.translateWithPrefix('coins_reward', value);
  return (
    <Tooltip title={description} theme={tooltipTheme}>
      <View
        role="img"
        accessibilityLabel={description}
        testID={testID}
        style={[styles.coin, { width: size, height: size, borderRadius: size / 2 }]}
      >
        <Text style={[styles.value, { fontSize: size * 0.4 }]} numberOfLines={1} adjustsFontSizeToFit>
          {value === undefined ? '$' : String(value)}
        </Text>
      </View>
    </Tooltip>
  );
}

/**
 * Border and padding lie inside the size: at 30, the 4 of border and 2 of padding on each side
 * leave 18 for the text, drawn at 12 or smaller.
 */
const styles = StyleSheet.create({
  coin: {
    backgroundColor: coinColor,
    borderWidth: 4,
    borderColor: ringColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  value: { fontFamily: kFonts.bold, color: ringColor },
});
