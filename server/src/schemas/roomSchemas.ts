/*
 * Describes the JSON of rooms as TypeBox schemas and derives TypeScript types of the same name
 * through `Static`, so that run-time checks and static types change together. `RoomJson` is built
 * from `PublicUser` and `GoalJson`, and the single and paged replies wrap it in turn. The request
 * bodies close their objects to undeclared properties.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { GOAL_NAMES } from '../game/index.js';
import { PublicUser } from './userSchemas.js';

export const MAX_ROOM_NAME_LENGTH = 25;

/**
 * `winner` has to be present: a goal without one carries null, not a missing key.
 */
export const GoalJson = Type.Object({
  name: Type.String(),
  achieved: Type.Boolean(),
  coins: Type.Integer(),
  order: Type.Integer(),
  winner: Type.Union([PublicUser, Type.Null()]),
});
export type GoalJson = Static<typeof GoalJson>;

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
  status: Type.Union([Type.Literal('OPEN'), Type.Literal('IN_PROGRESS'), Type.Literal('ENDED')]),
  rewardRank: Type.String(),
  joinFee: Type.Integer(),
  isPrivate: Type.Boolean(),
  inviteUrl: Type.Optional(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type RoomJson = Static<typeof RoomJson>;

export const RoomReply = Type.Object({ room: RoomJson });

export const RoomPage = Type.Object({
  rooms: Type.Array(RoomJson),
  currentPage: Type.Integer(),
  totalPages: Type.Integer(),
});

/**
 * Once a goal is given, `active` and `coins` are required; the other two may be left out.
 */
const GoalSetting = Type.Object(
  {
    active: Type.Boolean(),
    default: Type.Optional(Type.Integer()),
    coins: Type.Integer(),
    order: Type.Optional(Type.Integer()),
  },
  { additionalProperties: false },
);

/**
 * `goals` gets one optional entry for each name in `GOAL_NAMES`, so a name added there is accepted
 * here without an edit. `Object.fromEntries` loses the literal keys, and the cast gives them back
 * to `Static`. The password pattern takes zero to ten digits: "0042" passes, "12a" does not, and
 * the empty string does.
 */
export const CreateRoomBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: MAX_ROOM_NAME_LENGTH }),
    password: Type.Optional(Type.Union([Type.String({ pattern: '^[0-9]{0,10}$' }), Type.Null()])),
    cardsNumber: Type.Integer({ minimum: 1, maximum: 6 }),
    goals: Type.Object(
      Object.fromEntries(GOAL_NAMES.map((name) => [name, Type.Optional(GoalSetting)])) as Record<
        (typeof GOAL_NAMES)[number],
        Type.TOptional<typeof GoalSetting>
      >,
      { additionalProperties: false },
    ),
    joinFee: Type.Optional(Type.Literal(0)),
    rewardRank: Type.Optional(Type.String({ maxLength: 20 })),
  },
  { additionalProperties: false },
);
export type CreateRoomBody = Static<typeof CreateRoomBody>;

/**
 * Looser than the pattern at creation: "12a" passes this schema, although no room can be created
 * with it as its password.
 */
export const JoinRoomBody = Type.Object(
  {
    password: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
    inviteCode: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  },
  { additionalProperties: false },
);

export const RoomParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

/**
 * A page runs from 1 to 999999 without leading zeros: "12" passes, "0" and "012" do not. Its type
 * stays string, so whoever computes with it has to convert it.
 */
export const RoomListQuery = Type.Object({
  // Kept as text: the framework's number conversion would take "1.5" as 1 and "0x10" as 16.
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  type: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal('my_games')])),
  name: Type.Optional(Type.String({ maxLength: 100 })),
});
