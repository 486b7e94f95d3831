import type { GoalName, RoomJson } from '@brisvale/contract';
import { isClaimValid, type CardGrid } from '../../src/game/index.js';
import type { HttpAnswer, RestClient, RestPlayer } from '@brisvale/testkit/RestClient';

/** What the service answered about a room, gathered from every answer that reached a player. */
export interface Answered {
  /** The longest draw any answer showed, oldest number first. */
  drawn: number[];
  /** Goal name to the winner's id, for every achieved goal an answer showed. */
  winners: Map<string, string>;
  /** The most coins any answer showed for each player. */
  coins: Map<string, number>;
  /** Requests that failed without an answer: they may or may not have been applied. */
  unanswered: number;
}

interface Seat {
  player: RestPlayer;
  cards: CardGrid[];
}

const MAX_ATTEMPTS = 4;

/**
 * The players of one room, playing as the app lets people play: the others vote, the owner draws,
 * and whoever holds the current goal claims it. Each step reads the room first, so a request lost on
 * the way (a crash, a reset connection) is simply decided again from what the service holds.
 */
export class TableBots {
  readonly answered: Answered = { drawn: [], winners: new Map(), coins: new Map(), unanswered: 0 };
  private seats: Seat[] = [];

  constructor(
    private readonly http: () => RestClient,
    readonly roomId: string,
    readonly owner: RestPlayer,
    readonly others: RestPlayer[],
  ) {}

  get players(): RestPlayer[] {
    return [this.owner, ...this.others];
  }

  /** Asks each player's cards, as the game screen does when it opens. */
  async takeSeats(): Promise<void> {
    this.seats = [];
    for (const player of this.players) {
      const answer = await this.must(() => this.http().get(`/api/v1/cards/${this.roomId}`, player.token));
      const cards = (
        answer.json().cards as {
          firstRow: { value: number }[];
          secondRow: { value: number }[];
          thirdRow: { value: number }[];
        }[]
      ).map(
        (card) =>
          [card.firstRow, card.secondRow, card.thirdRow].map((row) => row.map((cell) => cell.value)) as CardGrid,
      );
      this.seats.push({ player, cards });
    }
  }

  /** The room as the owner sees it, asked again while the connection fails, a bounded number of times. */
  async room(): Promise<RoomJson> {
    return (await this.must(() => this.http().get(`/api/v1/rooms/${this.roomId}`, this.owner.token))).json().room;
  }

  /** One move of every player that has one; true once the room has ended. */
  async step(): Promise<boolean> {
    const room = await this.room();
    if (room.status === 'ENDED') return true;
    await Promise.all(this.moves(room).map((move) => move()));
    return false;
  }

  /** The requests of one step, to be started together; they may be left to fail. */
  moves(room: RoomJson): (() => Promise<void>)[] {
    const goal = room.goals.find((entry) => !entry.achieved)?.name as GoalName | undefined;
    const drawn = [...room.extractedNumbers];
    const claims = this.seats
      .filter((seat) => goal !== undefined && room.status === 'IN_PROGRESS' && isClaimValid(goal, seat.cards, drawn))
      .map((seat) => () => this.send(this.http().patch(`/api/v1/rooms/${this.roomId}/win`, seat.player.token)));
    if (claims.length > 0) return claims;
    const participants = new Set(room.participants.map((user) => user.id));
    const votes = this.others
      .filter((player) => participants.has(player.id) && !room.votes.includes(player.id))
      .map((player) => () => this.send(this.http().patch(`/api/v1/rooms/${this.roomId}/vote`, player.token)));
    if (votes.length > 0) return votes;
    return [() => this.send(this.http().patch(`/api/v1/rooms/${this.roomId}`, this.owner.token))];
  }

  private async send(request: Promise<HttpAnswer>): Promise<void> {
    try {
      this.learn(await request);
    } catch {
      this.answered.unanswered++;
    }
  }

  /** Keeps what an answer showed of the room. */
  learn(answer: HttpAnswer): void {
    const room = answer.json()?.room as RoomJson | undefined;
    if (answer.status !== 200 || !room) return;
    // Rooms list their numbers newest first.
    const drawn = [...room.extractedNumbers].reverse();
    if (drawn.length > this.answered.drawn.length) this.answered.drawn = drawn;
    for (const goal of room.goals)
      if (goal.achieved && goal.winner) this.answered.winners.set(goal.name, goal.winner.id);
    for (const user of [...room.participants, room.owner]) {
      this.answered.coins.set(user.id, Math.max(this.answered.coins.get(user.id) ?? 0, user.coins));
    }
  }

  private async must(request: () => Promise<HttpAnswer>): Promise<HttpAnswer> {
    let lastError: unknown;
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      try {
        const answer = await request();
        if (answer.status < 300) {
          this.learn(answer);
          return answer;
        }
        lastError = new Error(`${answer.status} ${answer.body}`);
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  }
}
