import type { ClientToServerEvents, ServerToClientEvents } from '@brisvale/contract';
import type { DefaultEventsMap, Socket } from 'socket.io';
import { parseChat, parseId, parsePoke } from './IncomingPayloads.js';
import type { Place, PlayerMessages } from './PlayerConnections.js';
import type { Presence } from './Presence.js';
import type { RealtimeLogger } from './RealtimeLogger.js';
import { roomChannel, userChannel, type SocketData } from './channels.js';

export type RealtimeSocket = Socket<ClientToServerEvents, ServerToClientEvents, DefaultEventsMap, SocketData>;

const connections = new WeakMap<RealtimeSocket, RealtimeConnection>();

/**
 * One authenticated connection. Its events are handled one after the other, so a chat message sent
 * right after JOIN_ROOM sees the joined room and a disconnect is handled after the join it follows.
 */
export class RealtimeConnection {
  /** The events being handled, none once they are all done. */
  private work: Promise<void> | undefined;

  constructor(
    private readonly socket: RealtimeSocket,
    private readonly presence: Presence,
    /** The connection's bucket of events, with its player's of chat and pokes. */
    private readonly place: Place,
    private readonly logger: RealtimeLogger,
    private readonly track: (work: Promise<void>) => void,
  ) {
    socket.join(userChannel(this.userId));
    connections.set(socket, this);
    socket.on('IDENTITY', RealtimeConnection.onIdentity);
    socket.on('JOIN_ROOM', RealtimeConnection.onJoinRoom);
    socket.on('POKE', RealtimeConnection.onPoke);
    socket.on('CHAT_MESSAGE', RealtimeConnection.onChat);
    socket.on('disconnect', RealtimeConnection.onDisconnect);
  }

  // One listener of each event for all connections, which the socket calls with itself as `this`,
  // rather than closures made for each connection and kept for its life.
  private static onIdentity(this: RealtimeSocket, userId: unknown): void {
    const connection = connections.get(this)!;
    connection.accept(() => connection.identity(userId));
  }

  private static onJoinRoom(this: RealtimeSocket, roomId: unknown): void {
    const connection = connections.get(this)!;
    connection.accept(() => connection.joinRoom(roomId));
  }

  private static onPoke(this: RealtimeSocket, poke: unknown): void {
    const connection = connections.get(this)!;
    connection.accept(() => connection.poke(poke), connection.place.messages);
  }

  private static onChat(this: RealtimeSocket, message: unknown): void {
    const connection = connections.get(this)!;
    connection.accept(() => connection.chat(message), connection.place.messages);
  }

  private static onDisconnect(this: RealtimeSocket, reason: string): void {
    const connection = connections.get(this)!;
    connection.enqueue(() => connection.closed(reason));
  }

  private get userId(): string {
    return this.socket.data.userId;
  }

  private accept(step: () => Promise<void> | void, playerBucket?: PlayerMessages): void {
    if (!this.place.tryTake()) this.drop('rate limited');
    else if (playerBucket && !playerBucket.tryTake()) this.drop('rate limited for the player');
    else this.enqueue(step);
  }

  private enqueue(step: () => Promise<void> | void): void {
    const work = (this.work ?? Promise.resolve()).then(step).catch((error: unknown) => {
      this.logger.error({ err: error, socketId: this.socket.id }, 'realtime event failed');
    });
    this.work = work;
    this.track(work);
    // Nothing is kept for a connection with nothing to do.
    void work.then(() => {
      if (this.work === work) this.work = undefined;
    });
  }

  private drop(why: string): void {
    this.logger.debug({ socketId: this.socket.id, userId: this.userId }, `realtime event dropped: ${why}`);
  }

  // The connection's user is fixed by its token; the announcement only has to agree with it.
  private identity(userId: unknown): void {
    if (userId !== this.userId) this.drop('IDENTITY names another user');
  }

  private async joinRoom(payload: unknown): Promise<void> {
    const roomId = parseId(payload);
    if (!roomId) return this.drop('malformed JOIN_ROOM');
    if (!(await this.presence.isInHistory(roomId, this.userId))) return this.drop('JOIN_ROOM for a room never joined');
    const previous = this.socket.data.roomId;
    this.socket.data.roomId = roomId;
    if (previous !== undefined && previous !== roomId) {
      this.socket.leave(roomChannel(previous));
      await this.presence.connectionClosed(previous, this.userId, this.socket.id, true);
    }
    this.socket.join(roomChannel(roomId));
    await this.presence.markPresent(roomId, this.userId);
  }

  private async poke(payload: unknown): Promise<void> {
    const poke = parsePoke(payload);
    if (!poke) return this.drop('malformed POKE');
    if (!this.isFromThisConnection(poke) || poke.toUserId === this.userId) return this.drop('POKE not allowed');
    // Only to the poked player's connections in this room: nobody outside the room is reached. Pokes
    // are rare: they are looked for among the player's connections, on every process, rather than
    // every connection keeping a channel of its own in its room for them.
    const sockets = await this.socket.nsp.in(userChannel(poke.toUserId)).fetchSockets();
    for (const socket of sockets) if (socket.data.roomId === poke.roomId) socket.emit('POKE', poke);
  }

  private chat(payload: unknown): void {
    const message = parseChat(payload);
    if (!message) return this.drop('malformed CHAT_MESSAGE');
    if (!this.isFromThisConnection(message)) return this.drop('CHAT_MESSAGE not allowed');
    this.socket.to(roomChannel(message.roomId)).emit('CHAT_MESSAGE', message);
  }

  private isFromThisConnection(message: { fromUserId: string; roomId: string }): boolean {
    return message.fromUserId === this.userId && message.roomId === this.socket.data.roomId;
  }

  private async closed(reason: string): Promise<void> {
    const roomId = this.socket.data.roomId;
    if (roomId === undefined) return;
    await this.presence.connectionClosed(roomId, this.userId, this.socket.id, reason === 'client namespace disconnect');
  }
}
