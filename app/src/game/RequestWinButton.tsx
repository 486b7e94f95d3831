import { memo } from 'react';

import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { Room } from './Room';
import { ActiveGame } from './ActiveGame';
import { useModel } from '../core/AppModels';
import { User } from '../account/User';
import { BottomButton } from '../ui/BottomButton';
import { useGameMove } from './useGameMove';
import { devLog } from '../core/devLog';

export interface RequestWinButtonProps {
  room: Room;
  user: User;
  /** The player's cards are still loading. */
  loading: boolean;
  /** Taken in an ended game: back to the main menu. */
  onLeaveGame: () => void;
}

/** The foot control: claims the current goal; once the game is over it leads out of it. */
export const RequestWinButton = memo(function RequestWinButton({
  room,
  user,
  loading,
  onLeaveGame,
}: RequestWinButtonProps) {
  const game = useModel(ActiveGame);
  const { busy: claiming, run } = useGameMove();
  const ended = room.status === 'ENDED';

  const submitRequestWin = async () => {
    devLog('request win button pressed');
    if (ended) return onLeaveGame();
    if (room.status !== 'IN_PROGRESS') {
      DialogsHelper.showAlert(TranslationHelper.translate('warning'), TranslationHelper.translate('game_not_started'));
      return;
    }
    // A second tap would claim the next goal as soon as this one is won.
    await run(() => game.requestWin(user));
  };

  return (
    <BottomButton
      text={room.getCurrentGoal()}
      icon={ended ? undefined : 'hand-coin'}
      loading={loading || claiming}
      onPress={() => void submitRequestWin()}
      testID="claim-button"
    />
  );
}, sameClaim);

// Every pushed room is a new copy; the control shows its status and goal alone.
function sameClaim(before: RequestWinButtonProps, after: RequestWinButtonProps): boolean {
  return (
    before.room.status === after.room.status &&
    before.room.getCurrentGoal() === after.room.getCurrentGoal() &&
    before.user === after.user &&
    before.loading === after.loading &&
    before.onLeaveGame === after.onLeaveGame
  );
}
