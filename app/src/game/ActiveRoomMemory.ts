import { PreferenceKeys, Preferences } from '../platform/Preferences';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { ActiveGame } from './ActiveGame';
import { User } from '../account/User';
import { devLog } from '../core/devLog';

/**
 * The room the player is playing in, kept on the device, so that a reload or a new launch can go
 * back into it: from the moment the active room shows the player among its participants until the
 * player leaves it or it ends.
 */
export class ActiveRoomMemory extends ChangeNotifier {
  /** The room followed in this run; unset until the active room first says. */
  private followed: { roomId: string | undefined } | undefined;
  private launchTaken = false;

  constructor(
    private readonly game: ActiveGame,
    private readonly user: User,
  ) {
    super();
    game.addListener(() => this.follow());
    // A sign-out clears the device; somebody else signing in is not in that room.
    user.addListener(() => this.follow());
  }

  /** The remembered room: this run's, or the one stored by an earlier run. */
  async recall(): Promise<string | undefined> {
    if (this.followed) return this.followed.roomId;
    return Preferences.getString(PreferenceKeys.activeRoom).catch(() => undefined);
  }

  /** The room to go back into at launch: the remembered one, handed out once per run. */
  async takeLaunchRoom(): Promise<string | undefined> {
    if (this.launchTaken) return undefined;
    this.launchTaken = true;
    return this.recall();
  }

  /** Whether this run has seen the player playing in that room, and nothing since says otherwise. */
  isPlaying(roomId: string): boolean {
    return this.followed?.roomId === roomId;
  }

  /** Forgets the room, when the service says it has ended or the player is no longer in it. */
  forget(): void {
    this.keep(undefined);
  }

  private follow(): void {
    const { game, user } = this;
    // The active game keeps an earlier room until the next is entered; only that room's own changes count.
    const room = game.room;
    if (!room) return;
    const playing = user.id !== undefined && room.getParticipantById(user.id) !== undefined && room.status !== 'ENDED';
    this.keep(playing ? room.id : undefined);
  }

  private keep(roomId: string | undefined): void {
    if (this.followed && this.followed.roomId === roomId) return;
    this.followed = { roomId };
    const stored =
      roomId === undefined
        ? Preferences.remove(PreferenceKeys.activeRoom)
        : Preferences.setString(PreferenceKeys.activeRoom, roomId);
    stored.catch((error: unknown) => devLog(`Keeping the active room failed: ${String(error)}`));
  }
}
