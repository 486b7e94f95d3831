import { ActiveRoomMemory } from '../game/ActiveRoomMemory';
import { AppModels } from './AppModels';
import { LeaderboardStore } from '../leaderboard/LeaderboardStore';
import { Messages } from '../game/chat/Messages';
import { Notifications } from '../notifications/Notifications';
import { ActiveGame } from '../game/ActiveGame';
import { Room } from '../game/Room';
import { Rooms } from '../lobby/Rooms';
import { Settings } from '../settings/Settings';
import { TombolaCards } from '../game/TombolaCards';
import { User } from '../account/User';

/**
 * The application-wide objects: the user first, the active game, and the stores that belong to the
 * signed-in player, made afresh for each. `lobbyRooms` fills the first lobby (for tests and previews).
 */
export function createAppModels(user: User = new User(), { lobbyRooms }: { lobbyRooms?: readonly Room[] } = {}) {
  const models: AppModels = new AppModels(user)
    .once(ActiveGame, () => new ActiveGame())
    .once(Messages, () => new Messages([], () => models.get(ActiveGame).roomId))
    .followingUser(Rooms, (current) => new Rooms(current.token, lobbyRooms))
    .followingUser(TombolaCards, (current) => new TombolaCards(current.token))
    .followingUser(Notifications, (current) => new Notifications(current.token))
    .followingUser(LeaderboardStore, (current) => new LeaderboardStore(current.token))
    // Signing out clears what the device keeps, the settings too.
    .followingUser(Settings, () => new Settings());
  models.once(ActiveRoomMemory, () => new ActiveRoomMemory(models.get(ActiveGame), models.user));
  // Made now, so that it follows the active room from the first join on.
  models.get(ActiveRoomMemory);
  return models;
}
