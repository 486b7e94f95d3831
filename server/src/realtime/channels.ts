/** Kept on each connection; visible to every process through fetchSockets. */
export interface SocketData {
  userId: string;
  /** The service process that holds the connection. */
  processId: string;
  /** The room this connection announced with JOIN_ROOM. */
  roomId?: string;
}

export const roomChannel = (roomId: string) => `room:${roomId}`;
export const userChannel = (userId: string) => `user:${userId}`;
