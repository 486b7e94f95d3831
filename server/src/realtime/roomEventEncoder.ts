import { ROOM_EVENT_NAMES, type RoomJson } from '@brisvale/contract';
import { Decoder, Encoder, PacketType, type Packet } from 'socket.io-parser';

const ROOM_EVENTS = new Set<unknown>(ROOM_EVENT_NAMES);
// Rooms are never changed once made (a move makes a new one), so a room's text holds for good. Only
// the newest is kept: a move's event and its answer are written one right after the other, and a
// text kept with every kept room would be a few KB a room.
let last: { room: RoomJson; text: string } | undefined;

/** The room as JSON text, made once for its event and the mover's answer alike. */
export function roomText(room: RoomJson): string {
  if (last?.room !== room) last = { room, text: JSON.stringify(room) };
  return last.text;
}

/**
 * Socket.IO's encoder, which writes the room a room event carries from its kept text, as
 * `JSON.stringify` would write it, instead of writing the room again and searching it for binary
 * data first (a room holds none).
 */
class RoomEventEncoder extends Encoder {
  override encode(packet: Packet): ReturnType<Encoder['encode']> {
    const data: unknown = packet.data;
    if (packet.type !== PacketType.EVENT || !Array.isArray(data) || data.length < 3 || !ROOM_EVENTS.has(data[0]))
      return super.encode(packet);
    const room = data[data.length - 1] as RoomJson;
    const [head, ...more] = super.encode({ ...packet, data: data.slice(0, -1) }) as unknown[];
    if (more.length > 0 || typeof head !== 'string') return super.encode(packet);
    // `2["NAME",arg]` becomes `2["NAME",arg,room]`.
    return [`${head.slice(0, -1)},${roomText(room)}]`];
  }
}

/** The parser of Socket.IO's own format, with room events written from their rooms' kept texts. */
export const roomEventParser = { Encoder: RoomEventEncoder, Decoder };
