import { RewardRank } from '../enums/RewardRank';
import { RoomStatus } from '../enums/RoomStatus';
import { FairPlayMemory } from '../fairness/FairPlayMemory';
import { BuilderHelper } from '../helpers/BuilderHelper';
import { HttpHelper } from '../helpers/HttpHelper';
import { TranslationHelper } from '../helpers/TranslationHelper';
import { MessageKey } from '../locales/AppLocalizations';
import { ChangeNotifier } from './ChangeNotifier';
import { Goal, goalNames } from './Goal';
import { User } from './User';

/** The seal of the room's draw: the seed's hash from the creation, the mix from the first draw, the seed at the end. */
export interface RoomFairness {
  commitment: string;
  mix?: string;
  seed?: string;
}

/** The eighteen fields of a room; any of them may be unset. */
export interface RoomFields {
  id?: string;
  name?: string;
  password?: string;
  cardsNumber?: number;
  owner?: User;
  participants?: readonly User[];
  participantsHistory?: readonly string[];
  /** Most recent first. */
  extractedNumbers?: readonly number[];
  /** Ascending by order. */
  goals?: readonly Goal[];
  votes?: readonly string[];
  status?: RoomStatus;
  rewardRank?: RewardRank;
  joinFee?: number;
  isPrivate?: boolean;
  inviteUrl?: string;
  createdAt?: Date;
  updatedAt?: Date;
  fairness?: RoomFairness;
}

/**
 * One game room: a lobby entry, or the active room the player is in. Lists are only ever replaced,
 * never edited in place, so two rooms may share them.
 */
export class Room extends ChangeNotifier {
  private fields: RoomFields;

  constructor(fields: RoomFields = {}) {
    super();
    this.fields = { ...fields };
  }

  get id(): string | undefined {
    return this.fields.id;
  }

  get name(): string | undefined {
    return this.fields.name;
  }

  get password(): string | undefined {
    return this.fields.password;
  }

  get cardsNumber(): number | undefined {
    return this.fields.cardsNumber;
  }

  get owner(): User | undefined {
    return this.fields.owner;
  }

  /** Highest game coins first. */
  get participants(): User[] {
    return [...(this.fields.participants ?? [])];
  }

  get participantsHistory(): string[] {
    return [...(this.fields.participantsHistory ?? [])];
  }

  get extractedNumbers(): number[] {
    return [...(this.fields.extractedNumbers ?? [])];
  }

  get goals(): Goal[] {
    return [...(this.fields.goals ?? [])];
  }

  get votes(): string[] {
    return [...(this.fields.votes ?? [])];
  }

  get status(): RoomStatus | undefined {
    return this.fields.status;
  }

  get rewardRank(): RewardRank | undefined {
    return this.fields.rewardRank;
  }

  get joinFee(): number | undefined {
    return this.fields.joinFee;
  }

  get isPrivate(): boolean | undefined {
    return this.fields.isPrivate;
  }

  get inviteUrl(): string | undefined {
    return this.fields.inviteUrl;
  }

  get createdAt(): Date | undefined {
    return this.fields.createdAt;
  }

  get updatedAt(): Date | undefined {
    return this.fields.updatedAt;
  }

  get fairness(): RoomFairness | undefined {
    return this.fields.fairness;
  }

  /** Takes over every field of the given room. */
  setActiveRoom(room: Room): void {
    this.fields = { ...room.fields };
    this.notifyListeners();
  }

  /** Drops every participant with that id. */
  disconnect(userId: string): void {
    this.fields = { ...this.fields, participants: this.participants.filter((user) => user.id !== userId) };
    this.notifyListeners();
  }

  getParticipantById(userId: string): User | undefined {
    return this.fields.participants?.find((user) => user.id === userId);
  }

  userIsInHistory(user: User): boolean {
    return user.id !== undefined && (this.fields.participantsHistory ?? []).includes(user.id);
  }

  hasVoted(userId: string): boolean {
    return (this.fields.votes ?? []).includes(userId);
  }

  /** The owner never votes, so a room holding only the owner has everyone's vote. */
  everyoneHasVoted(): boolean {
    const votes = this.fields.votes ?? [];
    return this.participants
      .filter((user) => user.id !== this.fields.owner?.id)
      .every((user) => user.id !== undefined && votes.includes(user.id));
  }

  /** The banner naming the goal to claim next, or the game-over text. */
  getCurrentGoal(): string {
    const goal = this.goals.find((candidate) => !candidate.achieved);
    if (this.status === RoomStatus.ENDED || goal === undefined) {
      return TranslationHelper.translate('game_over_uppercase');
    }
    return TranslationHelper.translateWithSuffix('request_win_for_uppercase', this._labelFromGoalName(goal) ?? '');
  }

  /** Who won the goal just won; empty while no goal has been won. */
  getPreviousGoal(currentUserIsWinner: boolean): string {
    const goals = this.goals;
    const firstOpen = goals.findIndex((goal) => !goal.achieved);
    const previous = firstOpen === -1 ? goals.filter((goal) => goal.achieved).pop() : goals[firstOpen - 1];
    if (previous === undefined) return '';
    const winner = currentUserIsWinner ? TranslationHelper.translate('you') : (previous.winner?.username ?? '');
    return TranslationHelper.translateWithPrefixAndSuffix(winner, this._labelFromGoalName(previous) ?? '');
  }

  _labelFromGoalName(goal: Goal): string | undefined {
    if (!(goalNames as readonly string[]).includes(goal.name)) return undefined;
    return TranslationHelper.translate(`${goal.name}_uppercase` as MessageKey);
  }

  /** The owner draws the next number, adding a seed of the phone's own; the answer replaces the extracted numbers. */
  async extractNumber(token: string | undefined): Promise<void> {
    const seed = await FairPlayMemory.seedForExtraction(this.id ?? '', this.extractedNumbers.length === 0);
    const room = await this.patch('', token, [401, 400, 404], { seed });
    this.fields = { ...this.fields, extractedNumbers: BuilderHelper.buildExtractedNumbers(room?.extractedNumbers) };
    this.notifyListeners();
  }

  /** The player is ready or done, and adds a seed of the phone's own; the answer replaces the votes. */
  async vote(token: string | undefined): Promise<void> {
    const seed = await FairPlayMemory.seedForVote(this.id ?? '');
    const room = await this.patch('/vote', token, [401, 404], { seed });
    this.fields = { ...this.fields, votes: BuilderHelper.buildVotes(room?.votes) };
    this.notifyListeners();
  }

  /** Claims the current goal; the answer replaces the goals. */
  async requestWin(user: User): Promise<void> {
    const room = await this.patch('/win', user.token, [401, 403, 404]);
    this.fields = { ...this.fields, goals: BuilderHelper.buildGoals(room?.goals) };
    this.notifyListeners();
  }

  /** Sends one game action and yields the answer's room object. */
  private async patch(
    suffix: string,
    token: string | undefined,
    distinguished: readonly number[],
    body?: { seed: string },
  ): Promise<Record<string, unknown> | undefined> {
    const path = `/rooms/${encodeURIComponent(this.id ?? '')}${suffix}`;
    const response = await HttpHelper.send('PATCH', path, await HttpHelper.authHeaders(token ?? ''), body);
    HttpHelper.check(response, [200], distinguished);
    return response.body?.room;
  }
}
