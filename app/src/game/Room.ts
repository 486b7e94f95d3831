import type { FairnessJson, GoalJson, RewardRank, RoomJson, RoomStatus } from '@brisvale/contract';

import { HttpHelper } from '../core/HttpHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { MessageKey } from '../locales/AppLocalizations';
import { Goal } from './Goal';
import { Player } from './Player';
import { User } from '../account/User';
import { wireDecoders } from '../core/wire';

/** The fields of a room as the service sends it; only an owner's copy has password and invite link. */
export interface RoomFields {
  id: string;
  name: string;
  password?: string;
  cardsNumber: number;
  owner: Player;
  /** Highest game coins first. */
  participants: readonly Player[];
  participantsHistory: readonly string[];
  /** Most recent first. */
  extractedNumbers: readonly number[];
  /** Ascending by order. */
  goals: readonly Goal[];
  votes: readonly string[];
  /** From when, on this device's clock, the owner may draw without every vote; undefined once the room has ended. */
  drawAnywayAt?: Date;
  status: RoomStatus;
  rewardRank: RewardRank;
  joinFee: number;
  isPrivate: boolean;
  inviteUrl?: string;
  createdAt: Date;
  updatedAt: Date;
  /** Grows with every change the room shows: of two copies, the higher one is the newer. */
  version: number;
  /** The seal of the room's draw: the seed's hash from the creation, the mix from the first draw, the seed at the end. */
  fairness: FairnessJson;
}

/**
 * A time of the service's clock, `at`, on this device's clock, which may be off by any amount: as
 * far from now as it was from the room's last change, which the copy just read shows. A copy read
 * long after that change only makes the time later.
 */
function onThisClock(at: string, updatedAt: string): Date {
  return new Date(Date.now() + Date.parse(at) - Date.parse(updatedAt));
}

/** The room's fields from its decoded JSON: goals in order, each participant with the coins won in it. */
export function roomFields(json: RoomJson): RoomFields {
  const goals = [...json.goals].sort((a, b) => a.order - b.order).map(goalFromJson);
  const wonBy = (id: string) => goals.reduce((sum, goal) => (goal.winner?.id === id ? sum + goal.coins : sum), 0);
  const participants = json.participants
    .map((element) => Player.fromJson(element, wonBy(element.id)))
    .sort((a, b) => b.gameCoins - a.gameCoins);
  return {
    ...json,
    // A room the service named holds its owner's name, shown in the player's language.
    name:
      json.namedBy === 'matchmaking'
        ? TranslationHelper.translateWithSuffix('matchmaking_room_name', json.name)
        : json.name,
    owner: Player.fromJson(json.owner),
    participants,
    goals,
    createdAt: new Date(json.createdAt),
    updatedAt: new Date(json.updatedAt),
    drawAnywayAt: json.drawAnywayAt === undefined ? undefined : onThisClock(json.drawAnywayAt, json.updatedAt),
  };
}

function goalFromJson(json: GoalJson): Goal {
  return new Goal(
    json.name,
    json.achieved,
    json.coins,
    json.order,
    json.winner ? Player.fromJson(json.winner) : undefined,
  );
}

/**
 * One game room as the service sent it: a lobby entry, or the active game's room. Never changed in
 * place: a newer copy replaces it, and lists are only ever replaced, so two rooms may share them.
 */
export class Room {
  private readonly fields: RoomFields;

  constructor(fields: RoomFields) {
    this.fields = { ...fields };
  }

  static fromJson(json: RoomJson): Room {
    return new Room(roomFields(json));
  }

  /** The room as the service answers a participant now. */
  static async fetch(roomId: string, token: string | undefined): Promise<Room> {
    const path = `/rooms/${encodeURIComponent(roomId)}`;
    const response = await HttpHelper.send('GET', path, await HttpHelper.authHeaders(token ?? ''));
    HttpHelper.check(response, [200]);
    return Room.fromReply(response.body);
  }

  /** The room of a `{"room": …}` answer. */
  static async fromReply(body: unknown): Promise<Room> {
    const { decode, RoomReply } = await wireDecoders();
    return Room.fromJson(decode(RoomReply, body, 'room').room);
  }

  get id(): string {
    return this.fields.id;
  }

  get name(): string {
    return this.fields.name;
  }

  get password(): string | undefined {
    return this.fields.password;
  }

  get cardsNumber(): number {
    return this.fields.cardsNumber;
  }

  get owner(): Player {
    return this.fields.owner;
  }

  /** Highest game coins first. */
  get participants(): Player[] {
    return [...this.fields.participants];
  }

  get participantsHistory(): string[] {
    return [...this.fields.participantsHistory];
  }

  get extractedNumbers(): number[] {
    return [...this.fields.extractedNumbers];
  }

  get goals(): Goal[] {
    return [...this.fields.goals];
  }

  get votes(): string[] {
    return [...this.fields.votes];
  }

  get status(): RoomStatus {
    return this.fields.status;
  }

  get rewardRank(): RewardRank {
    return this.fields.rewardRank;
  }

  get joinFee(): number {
    return this.fields.joinFee;
  }

  get isPrivate(): boolean {
    return this.fields.isPrivate;
  }

  get inviteUrl(): string | undefined {
    return this.fields.inviteUrl;
  }

  get createdAt(): Date {
    return this.fields.createdAt;
  }

  get updatedAt(): Date {
    return this.fields.updatedAt;
  }

  get version(): number {
    return this.fields.version;
  }

  get fairness(): FairnessJson {
    return this.fields.fairness;
  }

  get drawAnywayAt(): Date | undefined {
    return this.fields.drawAnywayAt;
  }

  /** The same room without any participant of that id. */
  withoutParticipant(userId: string): Room {
    return new Room({ ...this.fields, participants: this.fields.participants.filter((user) => user.id !== userId) });
  }

  getParticipantById(userId: string): Player | undefined {
    return this.fields.participants.find((user) => user.id === userId);
  }

  userIsInHistory(user: User): boolean {
    return user.id !== undefined && this.fields.participantsHistory.includes(user.id);
  }

  hasVoted(userId: string): boolean {
    return this.fields.votes.includes(userId);
  }

  /** The owner never votes, so a room holding only the owner has everyone's vote. */
  everyoneHasVoted(): boolean {
    return this.awaitedPlayers().length === 0;
  }

  /** The players other than the owner whose vote is still missing. */
  awaitedPlayers(): Player[] {
    const votes = this.fields.votes;
    return this.participants.filter((player) => player.id !== this.fields.owner.id && !votes.includes(player.id));
  }

  /** The banner naming the goal to claim next, or the game-over text. */
  getCurrentGoal(): string {
    const goal = this.fields.goals.find((candidate) => !candidate.achieved);
    if (this.fields.status === 'ENDED' || goal === undefined) {
      return TranslationHelper.translate('game_over_uppercase');
    }
    return TranslationHelper.translateWithSuffix('request_win_for_uppercase', goalLabel(goal));
  }

  /** Who won the goal just won; empty while no goal has been won. */
  getPreviousGoal(currentUserIsWinner: boolean): string {
    const goals = this.fields.goals;
    const firstOpen = goals.findIndex((goal) => !goal.achieved);
    const previous = firstOpen === -1 ? goals.filter((goal) => goal.achieved).pop() : goals[firstOpen - 1];
    if (previous === undefined) return '';
    const winner = currentUserIsWinner ? TranslationHelper.translate('you') : (previous.winner?.username ?? '');
    return TranslationHelper.translateWithPrefixAndSuffix(winner, goalLabel(previous));
  }
}

function goalLabel(goal: Goal): string {
  return TranslationHelper.translate(`${goal.name}_uppercase` as MessageKey);
}
