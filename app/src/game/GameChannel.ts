import { APP_REALTIME_OPTIONS } from '@brisvale/contract';
import io from 'socket.io-client';

import { config } from '../config';
import { Headers, HttpHelper } from '../core/HttpHelper';
import { devLog } from '../core/devLog';

/**
 * What the game screen does with each event of its room; payloads arrive unchecked. Each room
 * event carries, last, the room as it is after it.
 */
export interface GameChannelHandlers {
  /** The client has connected again after a drop and has announced itself anew. */
  onReconnect(): void;
  onUsersChanged(change: unknown, room: unknown): void;
  onNumberExtracted(room: unknown): void;
  onUserVoted(room: unknown): void;
  onWin(win: unknown, room: unknown): void;
  onPoke(poke: unknown): void;
  onChatMessage(message: unknown): void;
}

export interface GameChannelIdentity {
  userId: string;
  /** As the user holds it, "Bearer " and the service's token. */
  token: string;
  roomId: string;
}

type ConnectOptions = SocketIOClient.ConnectOpts & { extraHeaders: Headers };

/**
 * The realtime connection of one game screen: announces the player and the room, hands the room's
 * events to its handlers and sends pokes and chat messages.
 */
export class GameChannel {
  private socket: SocketIOClient.Socket | undefined;

  constructor(
    readonly identity: GameChannelIdentity,
    private readonly url: string = config.realtimeUrl,
  ) {}

  static connectOptions(token: string): ConnectOptions {
    return {
      ...APP_REALTIME_OPTIONS,
      transports: [...APP_REALTIME_OPTIONS.transports],
      extraHeaders: HttpHelper.socketAuthHeaders(token),
      // A browser's WebSocket cannot carry headers, so the token also travels in the address.
      query: { token: token.replace(/^Bearer\s+/i, '') },
    };
  }

  /** Connects; emits made before the connection opens are queued by the client and sent in order. */
  open(handlers: GameChannelHandlers): void {
    try {
      const socket = io(this.url, GameChannel.connectOptions(this.identity.token));
      this.socket = socket;
      socket.on('reconnect', () => {
        this.announce();
        handlers.onReconnect();
      });
      socket.on('USERS_CHANGED', (change: unknown, room: unknown) => handlers.onUsersChanged(change, room));
      socket.on('NUMBER_EXTRACTED', (_number: unknown, room: unknown) => handlers.onNumberExtracted(room));
      socket.on('USER_VOTED', (_userId: unknown, room: unknown) => handlers.onUserVoted(room));
      socket.on('WIN', (win: unknown, room: unknown) => handlers.onWin(win, room));
      socket.on('POKE', (poke: unknown) => handlers.onPoke(poke));
      socket.on('CHAT_MESSAGE', (message: unknown) => handlers.onChatMessage(message));
      socket.connect();
      this.announce();
    } catch (error) {
      devLog(`Realtime connection failed: ${String(error)}`);
    }
  }

  sendPoke(toUserId: string): void {
    const { userId, roomId } = this.identity;
    this.socket?.emit('POKE', { fromUserId: userId, toUserId, roomId });
  }

  sendChatMessage(text: string): void {
    const { userId, roomId } = this.identity;
    this.socket?.emit('CHAT_MESSAGE', { fromUserId: userId, text, roomId });
  }

  /** Drops every handler, then disconnects; the service takes the player out of the room. */
  close(): void {
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    socket.removeAllListeners();
    socket.disconnect();
  }

  private announce(): void {
    this.socket?.emit('IDENTITY', this.identity.userId);
    this.socket?.emit('JOIN_ROOM', this.identity.roomId);
  }
}
