import type { PublicUser } from '@brisvale/contract';

/** A player as the others see them: in a room, as a goal's winner, on the leaderboard. */
export class Player {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly coins: number,
    /** Coins won in the room the player was read from. */
    readonly gameCoins = 0,
  ) {}

  static fromJson({ id, username, coins }: PublicUser, gameCoins = 0): Player {
    return new Player(id, username, coins, gameCoins);
  }
}
