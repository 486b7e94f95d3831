import { TranslationHelper } from '../helpers/TranslationHelper';
import { MessageKey } from '../locales/AppLocalizations';

/** The reward rank of a room; this client only ever asks for WARMUP. */
export enum RewardRank {
  WARMUP = 'WARMUP',
  STANDARD = 'STANDARD',
  COMPETITIVE = 'COMPETITIVE',
}

/** The rank as room endpoints and the room-creation body name it. */
export function toStringRewardRank(rank: RewardRank): string {
  return rank.toLowerCase();
}

/** The rank's display name. */
export function toTranslatedStringRewardRank(rank: RewardRank): string {
  return TranslationHelper.translate(toStringRewardRank(rank) as MessageKey);
}
