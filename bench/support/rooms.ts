import type { CardsReply } from '@brisvale/contract';
import { RestClient, type RestPlayer } from '@brisvale/testkit/RestClient';
import { inParallel } from './inParallel.js';

export interface PlayedRoom {
  roomId: string;
  owner: RestPlayer;
  players: RestPlayer[];
  /** Each player's cards, as rows of numbers. */
  cards: number[][][][];
}

/** Signs up `size` players named after `prefix`; the first creates a room with every goal, all join. */
export async function openRoom(api: RestClient, prefix: string, size: number, cardsNumber = 1): Promise<PlayedRoom> {
  const players = await inParallel(
    Array.from({ length: size }, (_, i) => `${prefix}${i}`),
    size,
    (name) => api.signUp(name),
  );
  const owner = players[0]!;
  const roomId = (await api.createRoom(owner, { name: `Bench ${prefix}`, cardsNumber })).id;
  for (const player of players) await api.join(player, roomId);
  const dealt = await inParallel(players, size, (player) =>
    api.must<CardsReply>([200, 201], 'GET', `/cards/${roomId}`, player.token),
  );
  const cards = dealt.map((reply) =>
    reply.cards.map((card) => [card.firstRow, card.secondRow, card.thirdRow].map((row) => row.map((n) => n.value))),
  );
  return { roomId, owner, players, cards };
}

/** One round as the app plays it: every other player votes, then the owner extracts. */
export async function playRound(api: RestClient, room: PlayedRoom): Promise<void> {
  await inParallel(room.players.slice(1), room.players.length, (player) =>
    api.must(200, 'PATCH', `/rooms/${room.roomId}/vote`, player.token),
  );
  await api.must(200, 'PATCH', `/rooms/${room.roomId}`, room.owner.token);
}
