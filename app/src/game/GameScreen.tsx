/*
 * Ties one room's realtime session to the life of the game screen and lays out its title bar,
 * players, controls and cards. On mounting it starts the session, lends its channel to the chat
 * screen and fetches the player's cards, showing a spinner until they arrive. After that the
 * screen redraws from the observed user, game, cards and messages models, which the session is
 * also given. Without a room or a signed-in user it returns to the main menu instead.
 */
import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Chase } from 'react-native-animated-spinkit';

import { kPrimaryMaterialColor } from '../constants';
import { FairPlaySection } from './fairness/FairPlaySection';
import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useAppModels, useObservedModel } from '../core/AppModels';
import { Messages } from './chat/Messages';
import { ActiveGame } from './ActiveGame';
import { TombolaCards } from './TombolaCards';
import { User } from '../account/User';
import { GameChannelHolder } from './GameChannelHolder';
import { GameSession } from './GameSession';
import { RootStackParamList } from '../core/NavigationService';
import { AwaitedPlayersNotice } from './AwaitedPlayersNotice';
import { InviteFriend } from './InviteFriend';
import { DoneButton } from './DoneButton';
import { ExtractButton } from './ExtractButton';
import { ExtractedNumbersStrip } from './ExtractedNumbersStrip';
import { GameStatusIndicator } from './GameStatusIndicator';
import { GameSummary } from './GameSummary';
import { GameTitleActions } from './GameTitleActions';
import { showNumbersBoard } from './NumbersBoard';
import { ParticipantsStrip } from './ParticipantsStrip';
import { PlayerCards } from './PlayerCards';
import { RequestWinButton } from './RequestWinButton';
import { RoomDetailsView } from './RoomDetailsView';
import { TitleBar } from '../ui/TitleBar';
import { useCallerVoice } from './useCallerVoice';
import { useScreenAwake } from './useScreenAwake';

type Props = NativeStackScreenProps<RootStackParamList, 'game-screen'>;

/**
 * One shared array, so that the caller's hook gets the same reference on each render without a
 * room.
 */
const noNumbers: readonly number[] = [];

/**
 * "game-screen": the active room being played. It owns the realtime session for as long as it is
 * shown, and reads everything else from the shared models, so it works the same after a reload.
 */
export function GameScreen({ navigation }: Props) {
  const models = useAppModels();
  const user = useObservedModel(User);
  const game = useObservedModel(ActiveGame);
  const room = game.room;
  const tombolaCards = useObservedModel(TombolaCards);
  const messages = useObservedModel(Messages);
  const [loading, setLoading] = useState(true);
  // A ref rather than state: callbacks reach the current session through it, and setting it causes
  // no redraw.
  const session = useRef<GameSession | undefined>(undefined);
  useScreenAwake();
  // Called even without a room, because hooks must run in the same order on each render; the early
  // return comes after all of them.
  useCallerVoice(room?.extractedNumbers ?? noNumbers);

  // Resetting replaces the whole navigation stack, so going back from the menu cannot reopen the
  // game.
  const leaveGame = useCallback(
    () => navigation.reset({ index: 0, routes: [{ name: 'main-menu-screen' }] }),
    [navigation],
  );

  useEffect(() => {
    // Leaves before any session is created, so there is nothing to clean up on this path.
    if (!room || user.id === undefined || user.token === undefined) {
      leaveGame();
      return;
    }
    // Taken once: session and card fetch keep this room id even if the model's room changes later.
    const roomId = room.id;
    const gameSession = new GameSession({ userId: user.id, token: user.token, roomId }, { user, game, messages });
    gameSession.start();
    session.current = gameSession;
    const releaseChannel = GameChannelHolder.hold(gameSession.channel);
    // Cleared on unmount, so a fetch that ends late neither sets state nor raises an alert over
    // another screen.
    let shown = true;
    models
      .get(TombolaCards)
      .fetchCards(roomId)
      .then(
        () => shown && setLoading(false),
        (error: unknown) => shown && DialogsHelper.showErrorAlert(String(error)),
      );
    return () => {
      shown = false;
      // Released before closing, so the holder no longer offers this channel once it is being shut
      // down.
      releaseChannel();
      gameSession.close();
      session.current = undefined;
    };
    // Once per screen: the session lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reads the ref at tap time, so it can stay stable with no dependencies; a poke without a
  // session does nothing.
  const pokeUser = useCallback((userId: string) => session.current?.debounceOnPokeUser(userId), []);

  // Stable, so that the title bar's actions are not drawn again with every pushed room; the dialogs
  // show the room as it is when opened.
  const confirmLeaving = useCallback(async () => {
    const confirmed = await DialogsHelper.showDismissibleAlert(
      TranslationHelper.translate('are_you_sure_question'),
      TranslationHelper.translate('exit_from_game_question'),
      TranslationHelper.translate('yes'),
      TranslationHelper.translate('no'),
    );
    // Declining leaves the session running and the room untouched.
    if (!confirmed) return;
    // On this path the session is closed twice, here and again by the effect's cleanup when the
    // screen unmounts, so closing must tolerate a second call.
    session.current?.close();
    if (user.id !== undefined) game.dropParticipant(user.id);
    leaveGame();
  }, [game, user, leaveGame]);
  const onLeave = useCallback(() => void confirmLeaving(), [confirmLeaving]);
  // The chat opens on top while this screen stays mounted, which keeps the session and its held
  // channel alive.
  const openChat = useCallback(() => navigation.navigate('game-chat-screen'), [navigation]);

  const showInvite = useCallback(() => {
    // Read from the model at tap time: a room captured from the render would either go stale or
    // change this callback with each update.
    const shown = game.room;
    if (!shown) return;
    DialogsHelper.showExtendedAlert(
      TranslationHelper.translate('invite_friend'),
      <ScrollView>
        <InviteFriend room={shown} />
      </ScrollView>,
    );
  }, [game]);

  const showDetails = useCallback(() => {
    const shown = game.room;
    if (!shown) return;
    DialogsHelper.showExtendedAlert(
      TranslationHelper.translate('game_details'),
      <ScrollView>
        <RoomDetailsView room={shown} showPassword />
        <FairPlaySection room={shown} />
      </ScrollView>,
    );
  }, [game]);

  // Covers the render before the mount effect leads back to the menu, and the case of the room
  // vanishing while the screen is shown.
  if (!room) return null;
  // The undefined check matters: an owner and a user both without an id would otherwise compare as
  // equal and show the owner's controls.
  const isOwner = room.owner.id !== undefined && room.owner.id === user.id;
  const ended = room.status === 'ENDED';

  // The cards play for the first goal not yet achieved: with the first of three achieved, the
  // second one's name is passed, and undefined once all are.
  return (
    <View style={styles.screen} testID="game-screen">
      <TitleBar
        title={room.name}
        titleAccessory={<GameStatusIndicator room={room} />}
        actions={
          <GameTitleActions
            isPrivate={room.isPrivate}
            isOwner={isOwner}
            unreadMessages={messages.getMessagesToReadCounter()}
            onInvite={showInvite}
            onChat={openChat}
            onBoard={showNumbersBoard}
            onDetails={showDetails}
            onLeave={onLeave}
          />
        }
      />
      {loading ? (
        <View style={styles.loading}>
          <Chase
            color={kPrimaryMaterialColor.value}
            size={48}
            role="progressbar"
            accessibilityLabel={TranslationHelper.translate('please_wait')}
            testID="game-loading"
          />
        </View>
      ) : (
        <View style={styles.column}>
          <View style={styles.strip}>
            <ParticipantsStrip room={room} onPoke={pokeUser} />
          </View>
          <View style={styles.divider} />
          <View style={styles.controls}>
            <View style={styles.control}>
              {isOwner ? <ExtractButton room={room} user={user} /> : <DoneButton room={room} user={user} />}
            </View>
            {/* A tap's shortcut to the board: screen readers keep hearing the numbers, and have the title action. */}
            <Pressable style={styles.numbers} onPress={showNumbersBoard} accessible={false} testID="extracted-numbers">
              <ExtractedNumbersStrip numbers={room.extractedNumbers} />
            </Pressable>
          </View>
          {isOwner && <AwaitedPlayersNotice room={room} />}
          <View style={styles.divider} />
          <PlayerCards
            cards={tombolaCards.held}
            extractedNumbers={room.extractedNumbers}
            goal={room.goals.find((candidate) => !candidate.achieved)?.name}
            ended={ended}
            token={user.token}
            header={ended ? <GameSummary room={room} user={user} onBackToLobby={leaveGame} /> : undefined}
          />
        </View>
      )}
      <RequestWinButton room={room} user={user} loading={loading} onLeaveGame={leaveGame} />
    </View>
  );
}

/**
 * In the controls row the button takes one share of the width and the numbers three: 100 and 300
 * of a width of 400.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, paddingTop: 8 },
  // Shares of the height: one for the players, one for the controls, ten for the cards.
  strip: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 56, justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  controls: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
  },
  control: { flex: 1, alignSelf: 'stretch' },
  numbers: { flex: 3, alignSelf: 'stretch', justifyContent: 'center' },
});
