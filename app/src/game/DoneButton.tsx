/*
 * Turns a non-owner's tap into a vote sent through the active game. The label follows the room's
 * status and the active look follows whether this player's vote stands, while the shared move hook
 * supplies the busy state.
 */
import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { Room } from './Room';
import { ActiveGame } from './ActiveGame';
import { useModel } from '../core/AppModels';
import { User } from '../account/User';
import { GameSideButton } from './GameSideButton';
import { useGameMove } from './useGameMove';

/** Every other player's vote: "start" while the room is open, "done" with each number after. */
export function DoneButton({ room, user }: { room: Room; user: User }) {
  const game = useModel(ActiveGame);
  const { busy, isRunning, run } = useGameMove();
  const voted = user.id !== undefined && room.hasVoted(user.id);

  const vote = async () => {
    if (isRunning() || voted) return;
    // Checked after the vote: a player whose vote still stands gets no alert in an ended room.
    if (room.status === 'ENDED') {
      DialogsHelper.showAlert(TranslationHelper.translate('warning'), TranslationHelper.translate('game_over_warning'));
      return;
    }
    await run(() => game.vote(user.token));
  };

  return (
    <GameSideButton
      label={TranslationHelper.translate(room.status === 'OPEN' ? 'start' : 'done')}
      active={!voted}
      busy={busy}
      onPress={() => void vote()}
      testID="vote-button"
    />
  );
}
