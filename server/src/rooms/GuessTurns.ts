import { ServiceError } from '../errors.js';

const TURN_MS = 1000;

/**
 * The turns of a room's password guesses once it has had too many wrong ones: one a second on this
 * process, one waiting guess per player and room, so that a crowd of guessers slows itself down
 * while the right password still gets in, at its turn. Rooms leave the table when their line is empty.
 */
export class GuessTurns {
  private readonly nextTurnAt = new Map<string, number>();
  private readonly waiting = new Set<string>();

  async wait(roomId: string, userId: string): Promise<void> {
    const waiter = `${roomId} ${userId}`;
    if (this.waiting.has(waiter)) throw new ServiceError(429, 'too_many_requests');
    const now = Date.now();
    const turn = Math.max(now, this.nextTurnAt.get(roomId) ?? 0);
    this.nextTurnAt.set(roomId, turn + TURN_MS);
    this.waiting.add(waiter);
    try {
      await new Promise((resolve) => setTimeout(resolve, turn - now));
    } finally {
      this.waiting.delete(waiter);
      setTimeout(() => this.forgetPassed(roomId), TURN_MS).unref();
    }
  }

  private forgetPassed(roomId: string): void {
    if ((this.nextTurnAt.get(roomId) ?? 0) <= Date.now()) this.nextTurnAt.delete(roomId);
  }
}
