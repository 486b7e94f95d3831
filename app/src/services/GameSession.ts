import { DialogsHelper } from '../helpers/DialogsHelper';
import { SoundsHelper } from '../helpers/SoundsHelper';
import { TranslationHelper } from '../helpers/TranslationHelper';
import { VibrationHelper } from '../helpers/VibrationHelper';
import { Message } from '../models/Message';
import { Messages } from '../models/Messages';
import { Room } from '../models/Room';
import { Rooms } from '../models/Rooms';
import { User } from '../models/User';
import { GameChannel, GameChannelHandlers, GameChannelIdentity } from './GameChannel';

export interface GameSessionModels {
  user: User;
  /** The active room. */
  room: Room;
  messages: Messages;
  /** The lobby's rooms as they are now: they are made anew whenever the user changes. */
  rooms: () => Rooms;
}

export const kPokeDelayMs = 1000;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function field(payload: unknown, name: string): unknown {
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>)[name] : undefined;
}

/**
 * The realtime side of one game screen: its channel, what each event of the room does (a sound,
 * a fresh copy of the room, an alert), and the poke waiting to be sent. Nothing runs once closed.
 */
export class GameSession implements GameChannelHandlers {
  readonly channel: GameChannel;
  private closed = false;
  private pokeTimer: ReturnType<typeof setTimeout> | undefined;
  private refreshesStarted = 0;
  private newestRefreshApplied = 0;

  constructor(
    private readonly identity: GameChannelIdentity,
    private readonly models: GameSessionModels,
    realtimeUrl?: string,
  ) {
    this.channel = new GameChannel(identity, realtimeUrl);
  }

  start(): void {
    this.channel.open(this);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.pokeTimer);
    this.pokeTimer = undefined;
    this.channel.close();
  }

  onReconnect(): void {
    console.log('RECONNECT event fired');
    // A number drawn while the connection was down is shown without waiting for the next event.
    void this.refreshRoom();
  }

  onUsersChanged(change: unknown): void {
    console.log('USERS_CHANGED event fired');
    if (change === 'joining') SoundsHelper.playUserJoiningSound();
    else SoundsHelper.playUserExitingSound();
    void this.refreshRoom();
  }

  onNumberExtracted(): void {
    console.log('NUMBER_EXTRACTED event fired');
    SoundsHelper.playNumberExtractedSound();
    void this.refreshRoom();
  }

  onUserVoted(): void {
    console.log('USER_VOTED event fired');
    SoundsHelper.playUserDoneSound();
    void this.refreshRoom();
  }

  async onWin(win: unknown): Promise<void> {
    console.log('WIN event fired');
    const winnerUserId = field(win, 'winnerUserId');
    const currentGoal = field(win, 'currentGoal');
    if (!isText(winnerUserId) || !isText(currentGoal)) return;
    const { user, room } = this.models;
    const isWinner = user.id === winnerUserId;
    if (isWinner) SoundsHelper.playUserWinSound();
    else if (currentGoal === 'tombola') SoundsHelper.playUserHasLostSound();
    else SoundsHelper.playGoalLostSound();
    if (!(await this.refreshRoom())) return;
    const announcement = room.getPreviousGoal(isWinner);
    user.setCoinsFromParticipants(room.participants);
    DialogsHelper.showAlert(TranslationHelper.translate('win_notification'), announcement);
  }

  onPoke(poke: unknown): void {
    const fromUserId = field(poke, 'fromUserId');
    const toUserId = field(poke, 'toUserId');
    if (!isText(fromUserId) || !isText(toUserId) || toUserId !== this.models.user.id) return;
    const sender = this.models.room.getParticipantById(fromUserId);
    if (!sender) return;
    DialogsHelper.showSimpleSnackBar(
      TranslationHelper.translateWithSuffix('poke_received_message', sender.username ?? ''),
    );
    console.log(`POKE received from ${fromUserId}`);
    SoundsHelper.playPokeReceivedSound();
    VibrationHelper.performPhoneVibration();
  }

  onChatMessage(message: unknown): void {
    console.log('message received');
    const fromUserId = field(message, 'fromUserId');
    const text = field(message, 'text');
    if (!isText(fromUserId) || !isText(text)) return;
    const sender = this.models.room.getParticipantById(fromUserId);
    if (!sender) return;
    this.models.messages.addMessage(new Message(sender, text, false));
    SoundsHelper.playMessageReceivedSound();
    VibrationHelper.performPhoneVibration();
  }

  /** A double tap on a participant: only the last of several within a second is sent. */
  debounceOnPokeUser(toUserId: string): void {
    if (this.closed) return;
    clearTimeout(this.pokeTimer);
    this.pokeTimer = setTimeout(() => {
      this.pokeTimer = undefined;
      this.onPokeUser(toUserId);
    }, kPokeDelayMs);
  }

  private onPokeUser(toUserId: string): void {
    if (toUserId === this.identity.userId) return;
    const target = this.models.room.getParticipantById(toUserId);
    if (!target) return;
    this.channel.sendPoke(toUserId);
    console.log('poke emitted');
    DialogsHelper.showSimpleSnackBar(
      TranslationHelper.translateWithSuffix('poke_sent_to_message', target.username ?? ''),
    );
    SoundsHelper.playSendPokeSound();
    VibrationHelper.performPhoneVibration();
  }

  /**
   * Fetches the room and makes it the active room. A reply older than one already shown is dropped,
   * so replies that cross on the network never bring back a room without its newest number.
   * True when the active room is now at least as fresh as this request.
   */
  private async refreshRoom(): Promise<boolean> {
    const order = ++this.refreshesStarted;
    try {
      const fresh = await this.models.rooms().getRoom(this.identity.roomId);
      if (this.closed) return false;
      if (order > this.newestRefreshApplied) {
        this.newestRefreshApplied = order;
        this.models.room.setActiveRoom(fresh);
      }
      return true;
    } catch (error) {
      console.log(`room refresh failed: ${String(error)}`);
      return false;
    }
  }
}
