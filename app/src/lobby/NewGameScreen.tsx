/*
 * Puts a title bar with a back button above the form, which holds all of the state and logic
 * itself.
 */
import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { TranslationHelper } from '../locales/TranslationHelper';
import { RootStackParamList } from '../core/NavigationService';
import { NewGame } from './NewGame';
import { TitleBar } from '../ui/TitleBar';

/** "new-game-screen": the frame around the new-game form. */
export function NewGameScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'new-game-screen'>) {
  return (
    <View style={styles.screen} testID="new-game-screen">
      <TitleBar title={TranslationHelper.translate('new_game')} onBack={() => navigation.goBack()} />
      <NewGame />
    </View>
  );
}

/**
 * NewGame fills its parent with flex 1, so this frame has to take the full height first.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
});
