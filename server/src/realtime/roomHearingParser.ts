import { ROOM_EVENT_NAMES, type RoomJson } from '@brisvale/contract';
import msgpack from 'notepack.io';

const ROOM_EVENTS = new Set<unknown>(ROOM_EVENT_NAMES);

/**
 * The Redis adapter's message format (its default, MessagePack), which also hands over every room
 * that a room event from another process carries: the next move in that room, made here, follows
 * from it instead of reading the room again. Messages decoded here are the adapter's own, of rooms
 * with players on this process.
 */
export function roomHearingParser(heard: (room: RoomJson) => void) {
  return {
    encode: (message: unknown) => msgpack.encode(message),
    decode(message: Buffer) {
      const decoded = msgpack.decode(message) as unknown;
      // [sender, packet, options]; the packet's data is the event's name and arguments.
      const data = Array.isArray(decoded) ? (decoded[1] as { data?: unknown } | undefined)?.data : undefined;
      if (Array.isArray(data) && ROOM_EVENTS.has(data[0]) && data.length > 2) {
        const room = data[data.length - 1] as RoomJson;
        if (typeof room === 'object' && room !== null && typeof room.version === 'number') heard(room);
      }
      return decoded;
    },
  };
}
