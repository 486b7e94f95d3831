/*
 * Turns parsed JSON into the app's model objects and keeps nothing between calls. The builders
 * call one another, from a card through its room down to goals and participants. The functions
 * below the class do the checking: they throw at the first value that does not fit, so a
 * constructor in this class runs once all its fields have passed.
 */
import { RewardRank } from '../enums/RewardRank';
import { RoomStatus } from '../enums/RoomStatus';
import { CustomNotification } from '../models/CustomNotification';
import { Goal } from '../models/Goal';
import { Room } from '../models/Room';
import { TombolaCard } from '../models/TombolaCard';
import { TombolaNumber } from '../models/TombolaNumber';
import { User } from '../models/User';
import { TranslationHelper } from './TranslationHelper';

type JsonObject = Record<string, unknown>;

/**
 * Builders from the service's JSON. Each returns a complete object or fails with a TypeError that
 * names the offending key; none returns a partly filled one.
 */
export class BuilderHelper {
  static buildRoom(json: unknown): Room {
    const data = jsonObject(json, 'room');
    // The participants' game coins come from the goals, so the goals are built first.
    const extractedNumbers = BuilderHelper.buildExtractedNumbers(data.extractedNumbers);
    // Also attaches each goal's winner, which buildParticipants compares with the participants.
    const goals = BuilderHelper.buildGoals(data.goals);
    const participants = BuilderHelper.buildParticipants(data.participants, goals);
    const participantsHistory = BuilderHelper.buildParticipantsHistory(data.participantsHistory);
    const id = optionalOfType(data.id, 'string', 'id');
    const storedName = optionalOfType(data.name, 'string', 'name');
    // A room the service named holds its owner's name, shown in the player's language.
    const name =
      data.namedBy === 'matchmaking' && storedName !== undefined
        ? TranslationHelper.translateWithSuffix('matchmaking_room_name', storedName)
        : storedName;
    // Null and absent optional fields both become undefined, so a Room does not tell the two
    // apart.
    const password = optionalOfType(data.password, 'string', 'password');
    const cardsNumber = optionalInteger(data.cardsNumber, 'cardsNumber');
    const votes = BuilderHelper.buildVotes(data.votes);
    const status = enumMember(Object.values(RoomStatus), data.status, 'status');
    // Upper-cased first, so the rank is accepted in any letter case; the status above must match
    // exactly.
    const rewardRank = enumMember(Object.values(RewardRank), upperCased(data.rewardRank), 'rewardRank');
    const owner = User.fromJson(required(data.owner, 'owner'));
    const joinFee = optionalInteger(data.joinFee, 'joinFee');
    const isPrivate = optionalOfType(data.isPrivate, 'boolean', 'isPrivate');
    const inviteUrl = optionalOfType(data.inviteUrl, 'string', 'inviteUrl');
    // Both dates are required: a room without either one is refused.
    const createdAt = parseDateTime(data.createdAt, 'createdAt');
    const updatedAt = parseDateTime(data.updatedAt, 'updatedAt');
    return new Room({
      id,
      name,
      password,
      cardsNumber,
      owner,
      participants,
      participantsHistory,
      extractedNumbers,
      goals,
      votes,
      status,
      rewardRank,
      joinFee,
      isPrivate,
      inviteUrl,
      createdAt,
      updatedAt,
    });
  }

  /** Sorted by "order" ascending, which every goal must have once there are two or more. */
  static buildGoals(json: unknown): Goal[] {
    const goals = jsonArray(json, 'goals').map((element) => {
      const goal = Goal.fromJson(element);
      // An absent or null winner leaves the goal as Goal.fromJson made it.
      const winner = (element as JsonObject).winner;
      if (winner !== undefined && winner !== null) goal.winner = User.fromJson(winner);
      return goal;
    });
    // A single goal may lack its order, since there is nothing to sort it against.
    if (goals.length >= 2 && goals.some((goal) => goal.order === undefined)) {
      throw new TypeError('goal order is missing');
    }
    // Sorts the new array from map, so the JSON keeps its own order.
    return goals.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  }

  /** Each participant earns the coins of the goals it won; highest first, ties in array order. */
  static buildParticipants(json: unknown, goals: readonly Goal[]): User[] {
    const participants = jsonArray(json, 'participants').map((element) => {
      const user = User.fromJson(element);
      for (const goal of goals) {
        // Without the test for undefined, a user with no id would match every goal that has no
        // winner and collect its coins.
        if (user.id !== undefined && goal.winner?.id === user.id) user.addGameCoins(goal.coins);
      }
      return user;
    });
    return participants.sort((a, b) => b.gameCoins - a.gameCoins);
  }

  static buildParticipantsHistory(json: unknown): string[] {
    return listOf(json, 'participantsHistory', (element) => typeof element === 'string') as string[];
  }

  static buildVotes(json: unknown): string[] {
    return listOf(json, 'votes', (element) => typeof element === 'string') as string[];
  }

  /** Most recent first, as the service sends them. */
  static buildExtractedNumbers(json: unknown): number[] {
    return listOf(json, 'extractedNumbers', Number.isInteger) as number[];
  }

  /** The owner and the room are checked like any other and then dropped. */
  static buildCard(json: unknown): TombolaCard {
    const data = jsonObject(json, 'card');
    const id = requiredOfType(data.id, 'string', 'card id');
    User.fromJson(data.owner);
    // The result is dropped, but the call still matters: a faulty room makes the card fail.
    BuilderHelper.buildRoom(data.room);
    return new TombolaCard({
      id,
      firstRow: BuilderHelper._buildTombolaNumberList(data, 'firstRow'),
      secondRow: BuilderHelper._buildTombolaNumberList(data, 'secondRow'),
      thirdRow: BuilderHelper._buildTombolaNumberList(data, 'thirdRow'),
    });
  }

  /**
   * `key` is both the field to read and the name given in the error.
   */
  static _buildTombolaNumberList(card: JsonObject, key: string): TombolaNumber[] {
    return jsonArray(card[key], key).map((element) => TombolaNumber.fromJson(element));
  }

  /** "clientVersion", "locale" and "updatedAt" are checked and not kept. */
  static buildNotification(json: unknown, hasBeenRead: boolean): CustomNotification {
    const data = jsonObject(json, 'notification');
    const id = requiredOfType(data.id, 'string', 'notification id');
    const title = requiredOfType(data.title, 'string', 'title');
    const body = requiredOfType(data.body, 'string', 'body');
    optionalOfType(data.clientVersion, 'string', 'clientVersion');
    optionalOfType(data.locale, 'string', 'locale');
    const createdAt = parseDateTime(data.createdAt, 'createdAt');
    // Unlike the two optional fields above, this date must be present.
    parseDateTime(data.updatedAt, 'updatedAt');
    return new CustomNotification({ id, title, body, hasBeenRead, createdAt });
  }
}

type JsonTypeName = 'string' | 'boolean';
/**
 * Maps the name of a type to the type itself, so 'string' makes requiredOfType return a string.
 * Another name added above would come out as boolean until it has a branch here.
 */
type JsonType<T extends JsonTypeName> = T extends 'string' ? string : boolean;

/**
 * An empty string, 0 and false count as present.
 */
function required(value: unknown, name: string): unknown {
  if (value === undefined || value === null) throw new TypeError(`${name} is missing`);
  return value;
}

function jsonObject(value: unknown, name: string): JsonObject {
  // Null and arrays need their own tests, because typeof calls both of them 'object'.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${name} is not a JSON object`);
  }
  return value as JsonObject;
}

function jsonArray(value: unknown, name: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${name} is not an array`);
  // The same array, not a copy: callers that sort must make a new one first, as the builders do
  // with map.
  return value;
}

function listOf(value: unknown, name: string, isElement: (element: unknown) => boolean): unknown[] {
  const list = jsonArray(value, name);
  if (!list.every(isElement)) throw new TypeError(`${name} holds an element of the wrong type`);
  // A copy, so that changing the built list leaves the JSON alone. An empty list passes.
  return [...list];
}

function requiredOfType<T extends JsonTypeName>(value: unknown, type: T, name: string): JsonType<T> {
  // Presence is tested first, so null is reported as missing and not as the wrong type.
  if (typeof required(value, name) !== type) throw new TypeError(`${name} is not a ${type}`);
  return value as JsonType<T>;
}

/** Absent and null both leave the field unset. */
function optionalOfType<T extends JsonTypeName>(value: unknown, type: T, name: string): JsonType<T> | undefined {
  return value === undefined || value === null ? undefined : requiredOfType(value, type, name);
}

function optionalInteger(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  // Refuses numbers written as text, such as "5", as well as fractions.
  if (!Number.isInteger(value)) throw new TypeError(`${name} is not an integer`);
  return value as number;
}

function upperCased(value: unknown): unknown {
  // Other types pass through unchanged and are left for enumMember to refuse with its own message.
  return typeof value === 'string' ? value.toUpperCase() : value;
}

function enumMember<T extends string>(members: readonly T[], value: unknown, name: string): T {
  const member = members.find((candidate) => candidate === value);
  // The value is written as JSON, so the message tells the text "1" from the number 1.
  if (member === undefined) throw new TypeError(`${name} ${JSON.stringify(value)} is not known`);
  return member;
}

/**
 * Groups 1 to 3 are the date, 4 to 6 the time, 7 the fraction and 8 the zone. The seconds may be
 * left out, and a zone can follow a time but not a bare date.
 */
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date, optionally with a time and a zone; without a zone it is local time. Parsed by
 * hand because Date.parse accepts other forms too, and differently on each engine.
 */
function parseDateTime(value: unknown, name: string): Date {
  const match = isoDateTime.exec(requiredOfType(value, 'string', name));
  if (!match) throw new TypeError(`${name} is not an ISO 8601 date and time`);
  // Parts that are left out count as 0, so a bare date means midnight.
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  // Cut to three digits, not rounded: "5" gives 500 and "123456" gives 123.
  const millisecond = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const fields = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  const check = new Date(fields);
  // Date.UTC rolls impossible values over instead of failing: 2023-02-30 becomes 2 March, and the
  // month no longer matches. Comparing in UTC keeps the phone's own clock changes out of it.
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hour ||
    check.getUTCMinutes() !== minute ||
    check.getUTCSeconds() !== second
  ) {
    throw new TypeError(`${name} is not a valid date and time`);
  }
  const zone = match[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, millisecond);
  // The written time is ahead of UTC by the offset, so the offset is taken away: 12:00+02:00
  // becomes 10:00 UTC.
  return new Date(fields - zoneOffsetMinutes(zone) * 60_000);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  // "-05:30" and "-0530" both give -330. "+02" has no minute digits, so they count as 0 and the
  // result is 120.
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}
