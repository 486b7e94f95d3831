import { useEffect, useRef } from 'react';

import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useModel } from '../core/AppModels';
import { Room } from '../game/Room';
import { Rooms } from './Rooms';
import { User } from '../account/User';
import { MatchmakingAlertHandle, showMatchmakingAlert } from './MatchmakingAlert';
import { libraryWhenIn } from '../ui/library';
import { useJoinGame } from '../game/useJoinGame';

const kMinimumWaitSeconds = 5;
const kWaitSecondsSpread = 5;

/**
 * The main menu's "play": a random wait of 5 to 9 seconds with a countdown, one request for an open
 * room, the found-game question (skipped for a room the player was in), the join and the game.
 */
export function useMatchmaking() {
  const rooms = useModel(Rooms);
  const joinGame = useJoinGame();
  const latestRooms = useRef(rooms);
  latestRooms.current = rooms;
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(searchTimer.current), []);

  const _onCancelMatchmakingPressed = () => {
    clearTimeout(searchTimer.current);
    searchTimer.current = undefined;
  };

  const search = async (user: User, waiting: MatchmakingAlertHandle) => {
    let room: Room;
    try {
      room = await latestRooms.current.findRoom();
    } catch (error) {
      if (waiting.isOpen) DialogsHelper.showErrorAlert(String(error));
      return;
    }
    // Cancelled while the request was under way: the player has moved on.
    if (!waiting.isOpen) return;
    if (!room.userIsInHistory(user)) {
      // The room is shown with the component library's controls.
      const { RoomDetailsView } = await libraryWhenIn();
      if (!waiting.isOpen) return;
      waiting.close();
      const join = await DialogsHelper.showExtendedDismissibleAlert(
        TranslationHelper.translate('game_found'),
        TranslationHelper.translate('found_game_message'),
        <RoomDetailsView room={room} showPassword={false} />,
        TranslationHelper.translate('join'),
        TranslationHelper.translate('cancel'),
      );
      if (!join) return;
    }
    try {
      await joinGame(room.id, room.password);
    } catch (error) {
      DialogsHelper.showErrorAlert(String(error));
    }
  };

  const _findGame = (user: User) => {
    try {
      const seconds = kMinimumWaitSeconds + Math.floor(Math.random() * kWaitSecondsSpread);
      clearTimeout(searchTimer.current);
      const waiting = showMatchmakingAlert(
        TranslationHelper.translate('finding_game'),
        TranslationHelper.translate('matchmaking_message'),
        seconds,
        _onCancelMatchmakingPressed,
      );
      searchTimer.current = setTimeout(() => {
        searchTimer.current = undefined;
        search(user, waiting);
      }, seconds * 1000);
    } catch (error) {
      DialogsHelper.showErrorAlert(String(error));
    }
  };

  return { _findGame };
}
