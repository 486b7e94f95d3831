import { ChangeNotifier } from '../core/ChangeNotifier';
import { HttpHelper } from '../core/HttpHelper';
import type { User } from '../account/User';
import { FairPlayMemory } from './fairness/FairPlayMemory';
import { Room } from './Room';

/**
 * The game the player is in: the room as it last came, from a fetch, a pushed event or the answer
 * to one of the player's moves. Empty until the player joins a room.
 */
export class ActiveGame extends ChangeNotifier {
  private current: Room | undefined;

  get room(): Room | undefined {
    return this.current;
  }

  get roomId(): string | undefined {
    return this.current?.id;
  }

  /** The player is now in this room. */
  enter(room: Room): void {
    this.current = room;
    this.notifyListeners();
  }

  /**
   * Takes over a newer copy of the same room; an older or equal one, or another room's, changes
   * nothing. True when it was taken.
   */
  applyIfNewer(room: Room): boolean {
    const held = this.current;
    if (held && (room.id !== held.id || room.version <= held.version)) return false;
    this.enter(room);
    return true;
  }

  /** Drops every participant with that id. */
  dropParticipant(userId: string): void {
    if (!this.current) return;
    this.enter(this.current.withoutParticipant(userId));
  }

  /** The owner draws the next number, adding a seed of the phone's own. */
  async extractNumber(token: string | undefined): Promise<void> {
    const room = this.present();
    const seed = await FairPlayMemory.seedForExtraction(room.id, room.extractedNumbers.length === 0);
    return this.move(room, '', token, { seed });
  }

  /** The player is ready or done, and adds a seed of the phone's own. */
  async vote(token: string | undefined): Promise<void> {
    const room = this.present();
    const seed = await FairPlayMemory.seedForVote(room.id);
    return this.move(room, '/vote', token, { seed });
  }

  /** Claims the current goal. */
  requestWin(user: User): Promise<void> {
    return this.move(this.present(), '/win', user.token);
  }

  private present(): Room {
    if (!this.current) throw new Error('No room is active');
    return this.current;
  }

  /** Sends one game action; its answer, the room after it, is taken if nothing newer came first. */
  private async move(room: Room, suffix: string, token: string | undefined, body?: { seed: string }): Promise<void> {
    const path = `/rooms/${encodeURIComponent(room.id)}${suffix}`;
    const response = await HttpHelper.send('PATCH', path, await HttpHelper.authHeaders(token ?? ''), body);
    HttpHelper.check(response, [200]);
    this.applyIfNewer(await Room.fromReply(response.body));
  }
}
