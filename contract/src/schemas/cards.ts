/*
 * Shapes the cards sent in replies and the parameters of requests about them. `Static` derives the
 * types from the schemas under the same names, so one edit changes both. A card carries its whole
 * room, not just an id.
 */
import { Type, type Static } from '@sinclair/typebox';
import { RoomJson } from './rooms.ts';
import { PublicUser } from './users.ts';

export const NumberJson = Type.Object({
  value: Type.Integer(),
  tick: Type.Boolean(),
  /** Whether the number has been extracted in the room. */
  extract: Type.Boolean(),
});

export const CardJson = Type.Object({
  id: Type.String(),
  owner: PublicUser,
  room: RoomJson,
  firstRow: Type.Array(NumberJson),
  secondRow: Type.Array(NumberJson),
  thirdRow: Type.Array(NumberJson),
});

export type CardJson = Static<typeof CardJson>;
export type NumberJson = Static<typeof NumberJson>;

export const CardsReply = Type.Object({ cards: Type.Array(CardJson) });
export type CardsReply = Static<typeof CardsReply>;
export const CardReply = Type.Object({ card: CardJson });
export type CardReply = Static<typeof CardReply>;

export const CardsParams = Type.Object({ roomId: Type.String({ maxLength: 100 }) });

/**
 * The pattern takes 1 to 90 without leading zeros: "9", "89" and "90" each match a different
 * branch, "07" and "91" none. `tick` is text too, and 'false' is truthy, so compare it with
 * 'true'.
 */
export const TickParams = Type.Object({
  cardId: Type.String({ maxLength: 100 }),
  // Kept as text so that "7.5" or "0x7" is refused rather than converted.
  number: Type.String({ pattern: '^([1-9]|[1-8][0-9]|90)$' }),
  tick: Type.Union([Type.Literal('true'), Type.Literal('false')]),
});
