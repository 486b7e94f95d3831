import { createElement } from 'react';

import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { SoundsHelper } from '../platform/SoundsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { VibrationHelper } from '../platform/VibrationHelper';
import { Message } from './chat/Message';
import { Messages } from './chat/Messages';
import { ActiveGame } from './ActiveGame';
import { Room } from './Room';
import { User } from '../account/User';
import { wireDecoders } from '../core/wire';
import { WinAnnouncement } from './WinAnnouncement';
import { GameChannel, GameChannelHandlers, GameChannelIdentity } from './GameChannel';
import { devLog } from '../core/devLog';

export interface GameSessionModels {
  user: User;
  game: ActiveGame;
  messages: Messages;
}

export const kPokeDelayMs = 1000;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The rows a win names, each of numbers 1 to 90; undefined for anything else. */
function winningRows(value: unknown): number[][] | undefined {
  const isRow = (row: unknown): row is number[] =>
    Array.isArray(row) && row.length > 0 && row.every((n) => Number.isInteger(n) && n >= 1 && n <= 90);
  return Array.isArray(value) && value.length > 0 && value.length <= 3 && value.every(isRow) ? value : undefined;
}

function field(payload: unknown, name: string): unknown {
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>)[name] : undefined;
}

/**
 * The realtime side of one game screen: its channel, what each event of the room does (a sound,
 * the room it brings, an alert), and the poke waiting to be sent. The room is fetched only when the
 * screen opens and after a reconnection; of the copies that arrive, the newest version is kept.
 * Nothing runs once closed.
 */
export class GameSession implements GameChannelHandlers {
  readonly channel: GameChannel;
  private closed = false;
  private pokeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly identity: GameChannelIdentity,
    private readonly models: GameSessionModels,
    realtimeUrl?: string,
  ) {
    this.channel = new GameChannel(identity, realtimeUrl);
  }

  start(): void {
    this.channel.open(this);
    void this.fetchRoom();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.pokeTimer);
    this.pokeTimer = undefined;
    this.channel.close();
  }

  onReconnect(): void {
    devLog('RECONNECT event fired');
    // A number drawn while the connection was down is shown without waiting for the next event.
    void this.fetchRoom();
  }

  onUsersChanged(change: unknown, room: unknown): Promise<boolean> {
    devLog('USERS_CHANGED event fired');
    if (change === 'joining') SoundsHelper.playUserJoiningSound();
    else SoundsHelper.playUserExitingSound();
    return this.applyPushedRoom(room);
  }

  onNumberExtracted(room: unknown): Promise<boolean> {
    devLog('NUMBER_EXTRACTED event fired');
    SoundsHelper.playNumberExtractedSound();
    return this.applyPushedRoom(room);
  }

  onUserVoted(room: unknown): Promise<boolean> {
    devLog('USER_VOTED event fired');
    SoundsHelper.playUserDoneSound();
    return this.applyPushedRoom(room);
  }

  /**
   * The announcement and the coins come from the room the event brings. A win that cannot be read
   * is neither heard nor announced, but its room is still taken.
   */
  async onWin(win: unknown, pushedRoom: unknown): Promise<void> {
    devLog('WIN event fired');
    const winnerUserId = field(win, 'winnerUserId');
    const currentGoal = field(win, 'currentGoal');
    if (!isText(winnerUserId) || !isText(currentGoal)) {
      await this.applyPushedRoom(pushedRoom);
      return;
    }
    const { user, game } = this.models;
    const isWinner = user.id === winnerUserId;
    if (isWinner) SoundsHelper.playUserWinSound();
    else if (currentGoal === 'tombola') SoundsHelper.playUserHasLostSound();
    else SoundsHelper.playGoalLostSound();
    const room = (await this.applyPushedRoom(pushedRoom)) ? game.room : undefined;
    if (!room) return;
    const announcement = room.getPreviousGoal(isWinner);
    user.setCoinsFromParticipants(room.participants);
    const coins = room.goals.find((goal) => goal.name === currentGoal)?.coins;
    DialogsHelper.showAlertWithBody(
      TranslationHelper.translate('win_notification'),
      createElement(WinAnnouncement, {
        announcement,
        coins,
        rows: winningRows(field(win, 'rows')),
        drawn: room.extractedNumbers,
        isWinner,
      }),
    );
  }

  onPoke(poke: unknown): void {
    const fromUserId = field(poke, 'fromUserId');
    const toUserId = field(poke, 'toUserId');
    if (!isText(fromUserId) || !isText(toUserId) || toUserId !== this.models.user.id) return;
    const sender = this.models.game.room?.getParticipantById(fromUserId);
    if (!sender) return;
    DialogsHelper.showSimpleSnackBar(TranslationHelper.translateWithSuffix('poke_received_message', sender.username));
    devLog(`POKE received from ${fromUserId}`);
    SoundsHelper.playPokeReceivedSound();
    VibrationHelper.performPhoneVibration();
  }

  onChatMessage(message: unknown): void {
    devLog('message received');
    const fromUserId = field(message, 'fromUserId');
    const text = field(message, 'text');
    if (!isText(fromUserId) || !isText(text)) return;
    const sender = this.models.game.room?.getParticipantById(fromUserId);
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
    const target = this.models.game.room?.getParticipantById(toUserId);
    if (!target) return;
    this.channel.sendPoke(toUserId);
    devLog('poke emitted');
    DialogsHelper.showSimpleSnackBar(TranslationHelper.translateWithSuffix('poke_sent_to_message', target.username));
    SoundsHelper.playSendPokeSound();
    VibrationHelper.performPhoneVibration();
  }

  /**
   * Takes the room an event brought if it is newer than the one held. One the contract refuses, or
   * another room's, is dropped and the room fetched instead. True when the room held is now at least
   * as new as the event.
   */
  private async applyPushedRoom(json: unknown): Promise<boolean> {
    let pushed: Room | undefined;
    try {
      const { tryDecode, RoomJson } = await wireDecoders();
      const decoded = tryDecode(RoomJson, json);
      if (decoded?.id === this.identity.roomId) pushed = Room.fromJson(decoded);
    } catch (error) {
      devLog(`reading a pushed room failed: ${String(error)}`);
    }
    if (this.closed) return false;
    if (!pushed) {
      devLog('a pushed room was refused: fetching the room');
      return this.fetchRoom();
    }
    this.models.game.applyIfNewer(pushed);
    return true;
  }

  /** Fetches the room and keeps it if it is newer. True when the room held is now at least as new. */
  private async fetchRoom(): Promise<boolean> {
    try {
      const fresh = await Room.fetch(this.identity.roomId, this.identity.token);
      if (this.closed) return false;
      this.models.game.applyIfNewer(fresh);
      return true;
    } catch (error) {
      devLog(`fetching the room failed: ${String(error)}`);
      return false;
    }
  }
}
