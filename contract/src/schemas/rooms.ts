import { Type, type Static, type TOptional } from '@sinclair/typebox';
import { GOAL_NAMES, REWARD_RANKS, ROOM_STATUSES, type GoalName } from '../goals.ts';
import { MAX_CARDS, MAX_ROOM_NAME_LENGTH, MAX_ROOM_PASSWORD_LENGTH, MIN_CARDS } from '../limits.ts';
import { oneOf } from './oneOf.ts';
import { PublicUser } from './users.ts';

export const GoalJson = Type.Object({
  name: oneOf(GOAL_NAMES),
  achieved: Type.Boolean(),
  coins: Type.Integer(),
  order: Type.Integer(),
  winner: Type.Union([PublicUser, Type.Null()]),
});
export type GoalJson = Static<typeof GoalJson>;

const Hex64 = Type.String({ pattern: '^[0-9a-f]{64}$' });

/** What binds the room's draw: the seed's hash from the creation, the mix from the first extraction. */
export const FairnessJson = Type.Object({
  commitment: Hex64,
  mix: Type.Union([Hex64, Type.Null()]),
  seed: Type.Union([Hex64, Type.Null()]),
});
export type FairnessJson = Static<typeof FairnessJson>;

/** A room as one player sees it; password and inviteUrl only for its owner and its history. */
export const RoomJson = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** Set for a room the service named: the app shows `name` (its owner's) in the player's language. */
  namedBy: Type.Optional(Type.Literal('matchmaking')),
  password: Type.Optional(Type.String()),
  cardsNumber: Type.Integer(),
  owner: PublicUser,
  participants: Type.Array(PublicUser),
  participantsHistory: Type.Array(Type.String()),
  extractedNumbers: Type.Array(Type.Integer()),
  goals: Type.Array(GoalJson),
  votes: Type.Array(Type.String()),
  /**
   * From when the owner may draw although some players have not voted: a while after the last draw,
   * or after the last player's arrival. Absent once the room has ended.
   */
  drawAnywayAt: Type.Optional(Type.String()),
  status: oneOf(ROOM_STATUSES),
  rewardRank: oneOf(REWARD_RANKS),
  joinFee: Type.Integer(),
  isPrivate: Type.Boolean(),
  inviteUrl: Type.Optional(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  fairness: FairnessJson,
  /** Grows with every change of what the room shows: the newest of two copies is the one to keep. */
  version: Type.Integer(),
});
export type RoomJson = Static<typeof RoomJson>;

export const RoomReply = Type.Object({ room: RoomJson });
export type RoomReply = Static<typeof RoomReply>;

export const RoomPage = Type.Object({
  rooms: Type.Array(RoomJson),
  currentPage: Type.Integer(),
  totalPages: Type.Integer(),
});
export type RoomPage = Static<typeof RoomPage>;

const GoalSetting = Type.Object(
  {
    active: Type.Boolean(),
    default: Type.Optional(Type.Integer()),
    coins: Type.Integer(),
    order: Type.Optional(Type.Integer()),
  },
  { additionalProperties: false },
);

export const CreateRoomBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: MAX_ROOM_NAME_LENGTH }),
    password: Type.Optional(
      Type.Union([Type.String({ pattern: `^[0-9]{0,${MAX_ROOM_PASSWORD_LENGTH}}$` }), Type.Null()]),
    ),
    cardsNumber: Type.Integer({ minimum: MIN_CARDS, maximum: MAX_CARDS }),
    goals: Type.Object(
      Object.fromEntries(GOAL_NAMES.map((name) => [name, Type.Optional(GoalSetting)])) as Record<
        GoalName,
        TOptional<typeof GoalSetting>
      >,
      { additionalProperties: false },
    ),
    joinFee: Type.Optional(Type.Literal(0)),
    rewardRank: Type.Optional(Type.String({ maxLength: 20 })),
  },
  { additionalProperties: false },
);
export type CreateRoomBody = Static<typeof CreateRoomBody>;
export type GoalSetting = Static<typeof GoalSetting>;

export const JoinRoomBody = Type.Object(
  {
    password: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
    inviteCode: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  },
  { additionalProperties: false },
);
export type JoinRoomBody = Static<typeof JoinRoomBody>;

export const RoomParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

export const RoomListQuery = Type.Object({
  // Kept as text: the framework's number conversion would take "1.5" as 1 and "0x10" as 16.
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  type: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal('my_games')])),
  name: Type.Optional(Type.String({ maxLength: 100 })),
});

/** A vote or an extraction may bring the player's own randomness for the room's draw; null is no body. */
export const SeedBody = Type.Union([
  Type.Object({ seed: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) }, { additionalProperties: false }),
  Type.Null(),
]);

/** Everything needed to redo a room's draw; the secrets stay null until the room has ended. */
export const FairnessReveal = Type.Object({
  roomId: Type.String(),
  status: Type.Union([Type.Literal('OPEN'), Type.Literal('IN_PROGRESS'), Type.Literal('ENDED')]),
  commitment: Hex64,
  seed: Type.Union([Hex64, Type.Null()]),
  mix: Type.Union([Hex64, Type.Null()]),
  extractedNumbers: Type.Array(Type.Integer()),
  entries: Type.Array(
    Type.Object({
      userId: Type.String(),
      seed: Type.Union([Type.String(), Type.Null()]),
      /** Each card's fifteen numbers row by row, five to a row. */
      cards: Type.Union([Type.Array(Type.Array(Type.Integer())), Type.Null()]),
    }),
  ),
  /** The goals won, in the order they are played, with how many numbers were out at each win. */
  goals: Type.Array(Type.Object({ name: Type.String(), winnerId: Type.String(), wonAfter: Type.Integer() })),
});
export type FairnessReveal = Static<typeof FairnessReveal>;
