import { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { kPrimaryMaterialColor, kTertiaryMaterialColor } from '../constants';
import { MainTitle } from './MainTitle';
import { WaveIndicator } from './WaveIndicator';

/**
 * The loading screen's look: the title over the wave, or over what the screen shows instead. Drawn
 * alone while the rest of the app loads, then by the loading screen itself.
 */
export function LoadingView({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.screen} testID="loading-screen">
      <MainTitle />
      {children ?? <WaveIndicator color={kPrimaryMaterialColor.value} size={20} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: kTertiaryMaterialColor.value,
  },
});
