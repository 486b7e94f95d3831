export { type RandomSource } from './RandomSource.js';
export { type CardGrid, dealCards, dealSeries } from './CardSeries.js';
export {
  cardsDigest,
  commitmentOf,
  type DrawEntry,
  fairNumber,
  mixOf,
  newServerSeed,
  sortEntries,
} from './fairDraw.js';
export { GOAL_NAMES, type GoalName, REWARD_RANKS, type RewardRank, goalCoins, isClaimValid } from './Goals.js';
