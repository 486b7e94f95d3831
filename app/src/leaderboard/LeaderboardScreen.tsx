/*
 * Stacks a title bar, whose back action pops the navigation stack, above the leaderboard, which
 * gets its players from the store and needs nothing passed down.
 */
import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { TranslationHelper } from '../locales/TranslationHelper';
import { RootStackParamList } from '../core/NavigationService';
import { Leaderboard } from './Leaderboard';
import { TitleBar } from '../ui/TitleBar';

/** "leaderboard-screen": the players with the most coins. */
export function LeaderboardScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'leaderboard-screen'>) {
  return (
    <View style={styles.screen} testID="leaderboard-screen">
      <TitleBar title={TranslationHelper.translate('leaderboard_title')} onBack={() => navigation.goBack()} />
      <Leaderboard />
    </View>
  );
}

/**
 * Fills the height available, so the list has a bounded area to scroll in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
});
