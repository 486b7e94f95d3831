// Every error key the service can answer with, as `{"message": key}`. The app translates each one
// under "errors.", and its translation test reads this list, so a key added here needs both tables.
export const ERROR_KEYS = [
  'validation_failed',
  'internal_error',
  'not_found',
  'auth_required',
  'too_many_requests',
  'invalid_credentials',
  'username_taken',
  'email_taken',
  'invalid_reset_token',
  'room_not_found',
  'invalid_password',
  'not_enough_coins',
  'room_full',
  'game_already_started',
  'game_not_started',
  'game_over',
  'not_room_owner',
  'not_a_participant',
  'minimum_two_participants_needed',
  'missing_votes',
  'owner_cannot_vote',
  'already_voted',
  'win_not_valid',
  'card_not_found',
  'number_not_on_card',
  'invalid_goals',
  'invalid_reward_rank',
] as const;

export type ErrorKey = (typeof ERROR_KEYS)[number];

export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly key: ErrorKey,
    /** For a refusal that lasts (429): the seconds until the same request may pass, sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(key);
  }
}
