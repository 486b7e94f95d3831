/*
 * Maps a room's status to the translated text and the colour that present it, looking the text up
 * on each call instead of keeping it.
 */
import type { RoomStatus } from '@brisvale/contract';
import { TranslationHelper } from '../locales/TranslationHelper';

export interface RoomStatusLook {
  text: string;
  color: string;
}

/** The text and colour of a room's status; an unknown status looks open. */
export function roomStatusLook(status: RoomStatus | undefined): RoomStatusLook {
  switch (status) {
    case 'IN_PROGRESS':
      return { text: TranslationHelper.translate('status_in_progress_uppercase'), color: '#FF9800' };
    case 'ENDED':
      return { text: TranslationHelper.translate('status_ended_uppercase'), color: '#F44336' };
    // Also reached with undefined, so a caller without a status still gets both text and colour.
    default:
      return { text: TranslationHelper.translate('status_open_uppercase'), color: '#4CAF50' };
  }
}
