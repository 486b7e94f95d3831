export { type RandomSource, secureRandom } from './RandomSource.js';
export {
  type CardGrid,
  CARD_COLUMNS,
  CARD_ROWS,
  CARDS_PER_SERIES,
  HIGHEST_NUMBER,
  NUMBERS_PER_ROW,
  columnOf,
  dealCards,
  dealSeries,
} from './CardSeries.js';
export { drawNumber } from './drawNumber.js';
export {
  GOAL_NAMES,
  type GoalName,
  REWARD_RANKS,
  type RewardRank,
  goalCoins,
  isClaimValid,
  isGoalName,
} from './Goals.js';
