/*
 * Compares the room event encoder with Socket.IO's own, packet by packet, then checks that the
 * event and `roomText` give the same text for one room.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { RoomJson } from '@brisvale/contract';
import { Encoder, PacketType } from 'socket.io-parser';
import { roomEventParser, roomText } from './roomEventEncoder.js';

/**
 * The name holds quotes, an accented letter and a line separator, so that escaping and characters
 * beyond ASCII are compared too.
 */
const room = {
  id: 'r1',
  version: 7,
  name: 'Sala "è" \u2028',
  votes: ['b', 'c'],
  extractedNumbers: [90, 1],
  owner: { id: 'a', username: 'ann', coins: 10 },
};

describe('room events written from the room kept text', () => {
  const ours = new roomEventParser.Encoder();
  const plain = new Encoder();

  it('writes every packet exactly as Socket.IO itself does', () => {
    const packets = [
      { type: PacketType.EVENT, nsp: '/', data: ['USER_VOTED', 'b', room] },
      { type: PacketType.EVENT, nsp: '/', data: ['NUMBER_EXTRACTED', 90, room] },
      {
        type: PacketType.EVENT,
        nsp: '/',
        data: ['WIN', { winnerUserId: 'b', currentGoal: 'ambo', rows: [[1, 90]] }, room],
      },
      { type: PacketType.EVENT, nsp: '/other', id: 3, data: ['USERS_CHANGED', 'joining', room] },
      // Not a room event, or no room in it: as it was.
      { type: PacketType.EVENT, nsp: '/', data: ['CHAT_MESSAGE', { text: 'ciao', roomId: 'r1' }] },
      { type: PacketType.EVENT, nsp: '/', data: ['USER_VOTED', 'b'] },
      { type: PacketType.EVENT, nsp: '/', data: ['USER_VOTED', Buffer.from('binary'), room] },
      { type: PacketType.CONNECT, nsp: '/', data: { sid: 'x' } },
    ];
    // Both encoders get a shallow copy of their own, so a field that one sets on its packet cannot
    // reach the other.
    for (const packet of packets)
      assert.deepEqual(ours.encode({ ...packet }), plain.encode({ ...packet }), String(packet.data));
  });

  it('makes the room text once, the same for the event and the answer', () => {
    // Only the text matters here: a room's shape in part.
    const fresh = { ...room, version: 8 } as unknown as RoomJson;
    // A new object, so its text cannot come from the room used above: the encoder recognises a
    // room by identity, not by content.
    const [event] = ours.encode({ type: PacketType.EVENT, nsp: '/', data: ['USER_VOTED', 'c', fresh] });
    const text = roomText(fresh);
    assert.equal(text, JSON.stringify(fresh));
    // The room is the last argument, so its text is followed by just the bracket that closes the
    // packet's array.
    assert.ok((event as string).endsWith(`,${text}]`));
    assert.equal(roomText(fresh), text);
  });
});
