import type { RewardRank } from '@brisvale/contract';

import { TranslationHelper } from '../locales/TranslationHelper';
import { MessageKey } from '../locales/AppLocalizations';

/** The rank as room endpoints and the room-creation body name it. */
export function toStringRewardRank(rank: RewardRank): string {
  return rank.toLowerCase();
}

/** The rank's display name. */
export function toTranslatedStringRewardRank(rank: RewardRank): string {
  return TranslationHelper.translate(toStringRewardRank(rank) as MessageKey);
}
