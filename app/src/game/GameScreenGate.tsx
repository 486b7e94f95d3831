import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chase } from 'react-native-animated-spinkit';

import { kPrimaryMaterialColor } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import { ActiveRoomMemory } from './ActiveRoomMemory';
import { useModel, useObservedModel } from '../core/AppModels';
import { ActiveGame } from './ActiveGame';
import { Room } from './Room';
import { Rooms } from '../lobby/Rooms';
import { User } from '../account/User';
import { RootStackParamList } from '../core/NavigationService';
import { TitleBar } from '../ui/TitleBar';
import { GameScreen } from './GameScreen';
import { devLog } from '../core/devLog';

type Props = NativeStackScreenProps<RootStackParamList, 'game-screen'>;

/**
 * Rejoins the remembered room; undefined when it is not the one asked for, has ended or no longer
 * counts the player among its members, and then it is forgotten.
 */
async function reopen(roomId: string, memory: ActiveRoomMemory, rooms: Rooms, user: User): Promise<Room | undefined> {
  if ((await memory.recall()) !== roomId) return undefined;
  const room = await rooms.getRoom(roomId);
  const member =
    user.id !== undefined && (room.getParticipantById(user.id) !== undefined || room.userIsInHistory(user));
  if (room.status === 'ENDED' || !member) {
    memory.forget();
    return undefined;
  }
  // A member comes back at once and for free; the answer shows the player among the participants.
  return room.getParticipantById(user.id ?? '') ? room : rooms.joinRoom(roomId, undefined, user);
}

/**
 * "game-screen" as the navigator opens it: the game of the active room. Reached by an address (a
 * reload, Back or Forward in a browser, a launch on a phone), it first reopens the player's own
 * game; any other room leads to the main menu.
 */
export function GameScreenGate(props: Props) {
  const { navigation, route } = props;
  const user = useModel(User);
  const rooms = useModel(Rooms);
  const memory = useModel(ActiveRoomMemory);
  const game = useObservedModel(ActiveGame);
  const roomId = route.params?.roomId ?? game.roomId;
  const [ready, setReady] = useState(() => roomId !== undefined && game.roomId === roomId && memory.isPlaying(roomId));

  useEffect(() => {
    if (ready) return;
    let shown = true;
    const toMainMenu = () => shown && navigation.reset({ index: 0, routes: [{ name: 'main-menu-screen' }] });
    if (roomId === undefined) {
      toMainMenu();
      return;
    }
    reopen(roomId, memory, rooms, user).then(
      (reopened) => {
        if (!reopened) return toMainMenu();
        game.enter(reopened);
        if (shown) setReady(true);
      },
      (error: unknown) => {
        devLog(`Reopening the game failed: ${String(error)}`);
        toMainMenu();
      },
    );
    return () => {
      shown = false;
    };
    // Once per screen: what it reopens is the room it was opened for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const name = ready ? game.room?.name : undefined;
  useEffect(() => {
    if (name) navigation.setOptions({ title: name });
  }, [name, navigation]);

  if (ready) return <GameScreen {...props} />;
  return (
    <View style={styles.screen} testID="game-reopening">
      <TitleBar title={TranslationHelper.translate('please_wait')} />
      <View style={styles.waiting}>
        <Chase
          color={kPrimaryMaterialColor.value}
          size={48}
          role="progressbar"
          accessibilityLabel={TranslationHelper.translate('please_wait')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
