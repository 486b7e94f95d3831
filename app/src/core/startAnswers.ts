import {
  ContractError,
  GOAL_NAMES,
  REWARD_RANKS,
  ROOM_STATUSES,
  type OwnUserReply,
  type RoomPage,
} from '@brisvale/contract';

// The answers a signed-in start reads before its first frame (the sign-in's check and a lobby
// page), checked as the contract's decoder checks them but without the schema library, whose
// modules would otherwise run before that frame. The other answers go through the contract's
// decoder; a test holds these checks to it, property by property.

type Check = (value: unknown) => boolean;

const string: Check = (value) => typeof value === 'string';
const integer: Check = (value) => Number.isInteger(value);
const boolean: Check = (value) => typeof value === 'boolean';
const hex64: Check = (value) => typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
const nullable =
  (check: Check): Check =>
  (value) =>
    value === null || check(value);
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || check(value);
const oneOf =
  (values: readonly unknown[]): Check =>
  (value) =>
    values.includes(value);

function arrayOf(check: Check): Check {
  return (value) => {
    if (!Array.isArray(value)) return false;
    // Index by index: a hole is an undefined item, refused like any other.
    for (let i = 0; i < value.length; i++) if (!check(value[i])) return false;
    return true;
  };
}

// Other properties are let through, as the contract's objects do.
function object(shape: Record<string, Check>): Check {
  const properties = Object.entries(shape);
  return (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const fields = value as Record<string, unknown>;
    return properties.every(([name, check]) => check(fields[name]));
  };
}

const publicUser = object({ id: string, username: string, coins: integer });

const ownUserReply = object({ user: object({ id: string, username: string, email: string, coins: integer }) });

const roomJson = object({
  id: string,
  name: string,
  namedBy: optional(oneOf(['matchmaking'])),
  password: optional(string),
  cardsNumber: integer,
  owner: publicUser,
  participants: arrayOf(publicUser),
  participantsHistory: arrayOf(string),
  extractedNumbers: arrayOf(integer),
  goals: arrayOf(
    object({
      name: oneOf(GOAL_NAMES),
      achieved: boolean,
      coins: integer,
      order: integer,
      winner: nullable(publicUser),
    }),
  ),
  votes: arrayOf(string),
  drawAnywayAt: optional(string),
  status: oneOf(ROOM_STATUSES),
  rewardRank: oneOf(REWARD_RANKS),
  joinFee: integer,
  isPrivate: boolean,
  inviteUrl: optional(string),
  createdAt: string,
  updatedAt: string,
  fairness: object({ commitment: hex64, mix: nullable(hex64), seed: nullable(hex64) }),
  version: integer,
});

const roomPage = object({ rooms: arrayOf(roomJson), currentPage: integer, totalPages: integer });

/** The sign-in's check: the player's own object, or a ContractError. */
export function decodeOwnUserReply(value: unknown): OwnUserReply {
  if (!ownUserReply(value)) throw new ContractError('user');
  return value as OwnUserReply;
}

/** A page of the lobby, or a ContractError. */
export function decodeRoomPage(value: unknown): RoomPage {
  if (!roomPage(value)) throw new ContractError('room page');
  return value as RoomPage;
}
