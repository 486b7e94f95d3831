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
export { goalCoins, isClaimValid, winningRows } from './Goals.js';
