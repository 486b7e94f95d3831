/** Kept on each connection; visible to every process through fetchSockets. */
export interface SocketData {
  userId: string;
  /** The service process that holds the connection. */
  processId: string;
  /** The room this connection announced with JOIN_ROOM. */
  roomId?: string;
}

// Every connection in a room keeps its channel's name for the connection's life: one text for each
// room rather than one for each of its connections.
const ROOM_CHANNELS_KEPT = 20_000;
const roomChannels = new Map<string, string>();

export function roomChannel(roomId: string): string {
  let channel = roomChannels.get(roomId);
  if (channel === undefined) {
    if (roomChannels.size >= ROOM_CHANNELS_KEPT) roomChannels.delete(roomChannels.keys().next().value!);
    channel = `room:${roomId}`;
    roomChannels.set(roomId, channel);
  }
  return channel;
}

export const userChannel = (userId: string) => `user:${userId}`;
