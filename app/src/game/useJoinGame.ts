/*
 * Gives a screen one function that joins a room and opens its game. The steps depend on their
 * order: the active game is entered with the room the join returned, and the navigation stack is
 * replaced last. If the join fails, the error goes to the caller and neither is touched.
 */
import { useNavigation } from '@react-navigation/native';
import { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { useAppModels } from '../core/AppModels';
import { ActiveGame } from './ActiveGame';
import { Rooms } from '../lobby/Rooms';
import { gameRoutes, RootStackParamList } from '../core/NavigationService';

export type JoinGame = (roomId: string, password: string | undefined, inviteCode?: string) => Promise<void>;

/** Joining a game: the join, the room made the active game, and its game screen over the main menu. */
export function useJoinGame(): JoinGame {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const models = useAppModels();
  return useCallback<JoinGame>(
    async (roomId, password, inviteCode) => {
      const joined = await models.get(Rooms).joinRoom(roomId, password, models.user, inviteCode);
      models.get(ActiveGame).enter(joined);
      navigation.reset(gameRoutes(navigation.getState()));
    },
    [models, navigation],
  );
}
