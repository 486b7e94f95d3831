import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { MessageKey } from '../locales/AppLocalizations';
import { Room } from './Room';
import { ActiveGame } from './ActiveGame';
import { useModel } from '../core/AppModels';
import { User } from '../account/User';
import { GameSideButton } from './GameSideButton';
import { useGameMove } from './useGameMove';
import { useVoteWaitIsOver } from './useVoteWait';

/**
 * The owner cannot draw in an ended room, in an open one with fewer than two players, or before every
 * vote while the wait for the missing ones lasts.
 */
export function extractionIsDisabled(room: Room, waitIsOver: boolean): boolean {
  return (
    room.status === 'ENDED' ||
    (room.status === 'OPEN' && room.participants.length < 2) ||
    (!room.everyoneHasVoted() && !waitIsOver)
  );
}

const warn = (key: MessageKey) =>
  DialogsHelper.showAlert(TranslationHelper.translate('warning'), TranslationHelper.translate(key));

/** The owner's control that draws the next number. */
export function ExtractButton({ room, user }: { room: Room; user: User }) {
  const game = useModel(ActiveGame);
  const { busy, isRunning, run } = useGameMove();
  const waitIsOver = useVoteWaitIsOver(room);
  const disabled = extractionIsDisabled(room, waitIsOver);
  const anyway = !disabled && !room.everyoneHasVoted();

  const extractNumber = async () => {
    if (isRunning()) return;
    if (room.status === 'ENDED') return warn('game_over_warning');
    if (room.status === 'OPEN' && room.participants.length < 2) return warn('minimum_two_participants_needed');
    if (disabled)
      return DialogsHelper.showSimpleSnackBar(TranslationHelper.translate('extract_number_disabled_message'));
    // The votes may have changed since this control was drawn.
    if (!(game.room ?? room).everyoneHasVoted() && !waitIsOver) return warn('missing_votes');
    await run(() => game.extractNumber(user.token));
  };

  return (
    <GameSideButton
      label={TranslationHelper.translate(anyway ? 'draw_anyway' : 'extract')}
      active={!disabled}
      busy={busy}
      twoLines={anyway}
      onPress={() => void extractNumber()}
      testID="extract-button"
    />
  );
}
