/*
 * Places the Leaderboard view under a translated title bar whose back action leaves the screen. It
 * holds no state and passes the view no props, so what the list contains is settled inside
 * Leaderboard, not here.
 */
import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { TranslationHelper } from '../helpers/TranslationHelper';
import { RootStackParamList } from '../services/NavigationService';
import { Leaderboard } from '../views/Leaderboard';
import { TitleBar } from '../views/TitleBar';

/** "leaderboard-screen": the players with the most coins. */
export function LeaderboardScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'leaderboard-screen'>) {
  return (
    <View style={styles.screen} testID="leaderboard-screen">
      <TitleBar title={TranslationHelper.translate('leaderboard_title')} onBack={() => navigation.goBack()} />
      <Leaderboard />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
