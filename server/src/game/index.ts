export { type RandomSource } from './RandomSource.js';
export { type CardGrid, dealCards, dealSeries } from './CardSeries.js';
export { drawNumber } from './drawNumber.js';
export { goalCoins, isClaimValid } from './Goals.js';
