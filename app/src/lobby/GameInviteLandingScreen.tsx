import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useModel } from '../core/AppModels';
import { Rooms } from './Rooms';
import { RootStackParamList } from '../core/NavigationService';
import { TitleBar } from '../ui/TitleBar';
import { useJoinGame } from '../game/useJoinGame';

type Props = NativeStackScreenProps<RootStackParamList, 'game-invite-landing-screen'>;

/** "game-invite-landing-screen": an invite link's room, joined without asking anything. */
export function GameInviteLandingScreen({ navigation, route }: Props) {
  const rooms = useModel(Rooms);
  const joinGame = useJoinGame();
  const setUp = useRef(false);
  const roomId = route.params?.roomId;
  const inviteCode = route.params?.inviteCode;

  useEffect(() => {
    if (setUp.current || !roomId) return;
    setUp.current = true;
    (async () => {
      const room = await rooms.getRoom(roomId);
      // The link stands in for the password: the invite code is accepted in its place.
      await joinGame(room.id, room.password, inviteCode);
    })().catch(async (error: unknown) => {
      await DialogsHelper.showErrorAlertUntilClosed(error);
      // Nothing waits here once the link has failed: the player goes on from the main menu.
      if (navigation.isFocused()) navigation.reset({ index: 0, routes: [{ name: 'main-menu-screen' }] });
    });
  }, [inviteCode, joinGame, navigation, roomId, rooms]);

  return (
    <View style={styles.screen} testID="game-invite-landing-screen">
      <TitleBar title={TranslationHelper.translate('please_wait')} onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
