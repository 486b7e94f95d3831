import { StyleSheet, Text, View } from 'react-native';

import { kFonts } from '../constants';
import { CustomFlatButton } from '../ui/CustomFlatButton';
import { WaveIndicator } from '../ui/WaveIndicator';

export interface GameSideButtonProps {
  label: string;
  /** Green when it can act, grey when not; it answers taps either way. */
  active: boolean;
  busy: boolean;
  onPress: () => void;
  testID: string;
  /** A label of two words, in a smaller type on two lines. */
  twoLines?: boolean;
}

const looks = {
  active: { fill: '#4CAF50', outline: '#2E7D32' },
  inactive: { fill: '#9E9E9E', outline: '#424242' },
};

/** The round-cornered control beside the extracted numbers: extract for the owner, vote for the others. */
export function GameSideButton({ label, active, busy, onPress, testID, twoLines = false }: GameSideButtonProps) {
  const look = active ? looks.active : looks.inactive;
  return (
    <CustomFlatButton
      onPress={onPress}
      color={look.fill}
      textColor="white"
      shape={{ borderRadius: 30, borderColor: look.outline, borderWidth: 2 }}
      padding={{ left: 6, right: 6 }}
      accessibilityLabel={label}
      busy={busy}
      testID={testID}
      style={styles.button}
    >
      {busy ? (
        <View style={styles.wave}>
          <WaveIndicator color="white" size={28} />
        </View>
      ) : (
        <Text
          style={[styles.label, twoLines && styles.twoLines]}
          numberOfLines={twoLines ? 2 : 1}
          adjustsFontSizeToFit
          minimumFontScale={0.5}
        >
          {label}
        </Text>
      )}
    </CustomFlatButton>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, marginHorizontal: 4, alignSelf: 'stretch' },
  wave: { alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: kFonts.bold, fontSize: 18, color: 'white', textAlign: 'center' },
  twoLines: { fontSize: 14, lineHeight: 16 },
});
