/** The goals in the order they are played; each name is also its translation key. */
export const GOAL_NAMES = ['two_in_a_row', 'three_in_a_row', 'four_in_a_row', 'five_in_a_row', 'tombola'] as const;
export type GoalName = (typeof GOAL_NAMES)[number];

/** How many drawn numbers of one row each row goal asks for; the tombola asks for every number of a card. */
export const NUMBERS_IN_A_ROW: Readonly<Record<Exclude<GoalName, 'tombola'>, number>> = {
  two_in_a_row: 2,
  three_in_a_row: 3,
  four_in_a_row: 4,
  five_in_a_row: 5,
};

export const REWARD_RANKS = ['WARMUP', 'STANDARD', 'COMPETITIVE'] as const;
export type RewardRank = (typeof REWARD_RANKS)[number];

/** What each goal pays, by the room's rank: the service decides, a creation asking otherwise is refused. */
export const GOAL_COINS: Readonly<Record<RewardRank, Readonly<Record<GoalName, number>>>> = {
  WARMUP: { two_in_a_row: 1, three_in_a_row: 2, four_in_a_row: 3, five_in_a_row: 5, tombola: 8 },
  STANDARD: { two_in_a_row: 10, three_in_a_row: 20, four_in_a_row: 30, five_in_a_row: 50, tombola: 80 },
  COMPETITIVE: { two_in_a_row: 50, three_in_a_row: 100, four_in_a_row: 150, five_in_a_row: 250, tombola: 400 },
};

export const ROOM_STATUSES = ['OPEN', 'IN_PROGRESS', 'ENDED'] as const;
export type RoomStatus = (typeof ROOM_STATUSES)[number];
