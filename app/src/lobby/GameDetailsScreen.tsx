import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ForbiddenException } from '../core/HttpException';
import { FairPlaySection } from '../game/fairness/FairPlaySection';
import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useModel } from '../core/AppModels';
import { Room } from '../game/Room';
import { Rooms } from './Rooms';
import { User } from '../account/User';
import { RootStackParamList } from '../core/NavigationService';
import { BottomButton } from '../ui/BottomButton';
import { PasswordField, TextController } from '../ui/dialogs/PasswordField';
import { RoomDetailsView } from '../game/RoomDetailsView';
import { TitleBar } from '../ui/TitleBar';
import { useJoinGame } from '../game/useJoinGame';

type Props = NativeStackScreenProps<RootStackParamList, 'game-details-screen'>;

/** The password the player may see: a returning player's or a public room's. */
const knownPassword = (room: Room | undefined, user: User) =>
  room && (room.userIsInHistory(user) || room.isPrivate !== true) ? (room.password ?? '') : '';

/** "game-details-screen": a lobby room's details and the way to join it. */
export function GameDetailsScreen({ navigation, route }: Props) {
  const user = useModel(User);
  const rooms = useModel(Rooms);
  const joinGame = useJoinGame();
  const [room, setRoom] = useState(() => rooms.findById(route.params.roomId));
  const password = useRef<TextController>({ text: knownPassword(room, user) }).current;
  const [busy, setBusy] = useState(false);

  // Opened by its address, the room is not in the lobby's list yet: it is fetched, and an unknown
  // room leads back to the main menu after its error.
  useEffect(() => {
    if (room) return;
    let shown = true;
    rooms.getRoom(route.params.roomId).then(
      (fetched) => {
        if (!shown) return;
        password.text = knownPassword(fetched, user);
        setRoom(fetched);
      },
      (error: unknown) => {
        if (!shown) return;
        navigation.reset({ index: 0, routes: [{ name: 'main-menu-screen' }] });
        DialogsHelper.showErrorAlert(String(error));
      },
    );
    return () => {
      shown = false;
    };
    // Once per screen: the room it shows is the one it was opened for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const name = room?.name;
  useEffect(() => {
    if (name) navigation.setOptions({ title: name });
  }, [name, navigation]);

  const confirmationText = (joining: Room) =>
    joining.rewardRank === 'WARMUP'
      ? TranslationHelper.translate('join_game_message')
      : `${TranslationHelper.translate('join_game_message_part_1')} ${joining.joinFee} ${TranslationHelper.translate('join_game_message_part_2')}`;

  /** Asks what a newcomer must answer before joining; true when the join may go ahead. */
  const _askBeforeJoining = async (joining: Room): Promise<boolean> => {
    // A public room without a password has nothing to ask; an empty prompt would only puzzle.
    if (joining.isPrivate || joining.password) {
      const typed = await DialogsHelper.showPasswordDialog(
        TranslationHelper.translate('password'),
        TranslationHelper.translate('dialog_password_message'),
        TranslationHelper.translate('join'),
        TranslationHelper.translate('cancel'),
        <PasswordField controller={password} />,
      );
      if (!typed) return false;
      // A private room's password is only reported to its players; otherwise the service checks it.
      if (joining.password !== undefined && password.text !== joining.password) {
        password.text = '';
        DialogsHelper.showAlert(TranslationHelper.translate('error'), TranslationHelper.translate('invalid_password'));
        return false;
      }
    }
    return DialogsHelper.showDismissibleAlert(
      TranslationHelper.translate('warning'),
      confirmationText(joining),
      TranslationHelper.translate('yes'),
      TranslationHelper.translate('no'),
    );
  };

  const join = async () => {
    if (!room) return;
    const returning = room.userIsInHistory(user);
    if (!returning && (user.coins ?? 0) < room.joinFee) {
      DialogsHelper.showNotEnoughCoinsAlert(
        TranslationHelper.translate('error'),
        TranslationHelper.translate('not_enough_coins'),
      );
      return;
    }
    if (!returning && !(await _askBeforeJoining(room))) return;
    setBusy(true);
    try {
      await joinGame(room.id, password.text);
    } catch (error) {
      if (error instanceof ForbiddenException && error.message === 'invalid_password') password.text = '';
      DialogsHelper.showErrorAlert(error);
      setBusy(false);
    }
  };

  return (
    <View style={styles.screen} testID="game-details-screen">
      <TitleBar title={room?.name ?? ''} onBack={() => navigation.goBack()} />
      <ScrollView style={styles.details} contentContainerStyle={styles.detailsContent}>
        {room && <RoomDetailsView room={room} showPassword={false} />}
        {room && <FairPlaySection room={room} />}
      </ScrollView>
      {room && (
        <BottomButton
          text={TranslationHelper.translate('join_uppercase')}
          icon="login"
          onPress={join}
          loading={busy}
          testID="join-button"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  details: { flex: 1 },
  detailsContent: { padding: 16 },
});
