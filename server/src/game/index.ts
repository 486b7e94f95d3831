export { type RandomSource } from './RandomSource.js';
export { type CardGrid, dealCards, dealSeries } from './CardSeries.js';
export { drawNumber } from './drawNumber.js';
export { GOAL_NAMES, type GoalName, REWARD_RANKS, type RewardRank, goalCoins, isClaimValid } from './Goals.js';
