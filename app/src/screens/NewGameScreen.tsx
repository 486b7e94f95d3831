/*
 * Places the NewGame form under a translated title bar whose back action leaves the screen. It
 * passes the form no props and no callback, so whatever follows from filling it in is handled
 * inside NewGame.
 */
import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { TranslationHelper } from '../helpers/TranslationHelper';
import { RootStackParamList } from '../services/NavigationService';
import { NewGame } from '../views/NewGame';
import { TitleBar } from '../views/TitleBar';

/** "new-game-screen": the frame around the new-game form. */
export function NewGameScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'new-game-screen'>) {
  return (
    <View style={styles.screen} testID="new-game-screen">
      <TitleBar title={TranslationHelper.translate('new_game')} onBack={() => navigation.goBack()} />
      <NewGame />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
