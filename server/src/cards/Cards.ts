/*
 * Deals a player's cards for a room, keeps the ticks on them and turns both into the JSON of the
 * contract. A card's grid is stored once as JSON text in its row; ticks and drawn numbers live in
 * tables of their own and are joined to the grid only when a card is shown. forPlayer deals and
 * marks the cards as shown in one room transaction, tick writes directly to the database, and both
 * end in toJson, which reads the current state. dealCardsTo takes the caller's transaction, so a
 * deal stands or falls with the caller's other writes.
 */
import { randomUUID } from 'node:crypto';
import type { Static } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import type { CardsTable, Trx } from '../db/schema.js';
import type { RoomRow, Storage } from '../db/Storage.js';
import { ServiceError } from '../errors.js';
import { dealCards, type CardGrid } from '../game/index.js';
import type { RoomViews } from '../rooms/RoomViews.js';
import type { CardJson } from '@brisvale/contract/schemas';

type CardRow = Selectable<CardsTable>;
type Card = Static<typeof CardJson>;

/** The players' cards: dealt at the join, ticked by their owner only. */
export class Cards {
  constructor(
    private readonly storage: Storage,
    private readonly views: RoomViews,
  ) {}

  /** The player's cards in the room; `dealt` tells whether this is the first time they are shown. */
  async forPlayer(roomId: string, userId: string): Promise<{ cards: Card[]; dealt: boolean }> {
    // A refusal thrown inside leaves neither new cards nor the shown mark behind.
    const { rows, dealt } = await this.storage.inRoomTransaction(roomId, async (trx, room) => {
      if (!room) throw new ServiceError(404, 'room_not_found');
      const member = await trx
        .selectFrom('room_members')
        .select('cards_shown')
        .where('room_id', '=', roomId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!member) throw new ServiceError(403, 'not_a_participant');
      const rows = await dealCardsTo(trx, room, userId);
      // `dealt` follows this mark, not whether the line above inserted anything: cards dealt
      // earlier but not yet shown still give true, once.
      if (member.cards_shown === 1) return { rows, dealt: false };
      await trx
        .updateTable('room_members')
        .set({ cards_shown: 1 })
        .where('room_id', '=', roomId)
        .where('user_id', '=', userId)
        .execute();
      return { rows, dealt: true };
    });
    // Read through storage.db after the transaction, so a tick or a draw made in the meantime may
    // already appear.
    return { cards: await this.toJson(rows, userId), dealt };
  }

  /** Sets or clears a tick on one of the player's own cards; another player's card is not found. */
  async tick(cardId: string, userId: string, number: number, ticked: boolean): Promise<Card> {
    const card = await this.storage.db
      .selectFrom('cards')
      .selectAll()
      .where('id', '=', cardId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!card) throw new ServiceError(404, 'card_not_found');
    // Blank cells are null and never equal a number. Being on the card is the only condition here;
    // whether the number has been drawn is shown separately, as `extract`.
    if (!gridOf(card).flat().includes(number)) throw new ServiceError(400, 'number_not_on_card');
    if (ticked) {
      // Ticking twice keeps one row and raises no error, so a repeated request is harmless.
      await this.storage.db
        .insertInto('card_ticks')
        .values({ card_id: cardId, number })
        .onConflict((conflict) => conflict.columns(['card_id', 'number']).doNothing())
        .execute();
    } else {
      // Clearing a tick that is not there deletes nothing and succeeds as well.
      await this.storage.db
        .deleteFrom('card_ticks')
        .where('card_id', '=', cardId)
        .where('number', '=', number)
        .execute();
    }
    const [json] = await this.toJson([card], userId);
    return json!;
  }

  /**
   * The rows must be of one room and belong to `userId`: the room is taken from the first row, and
   * the same owner and room are put on each card.
   */
  private async toJson(rows: readonly CardRow[], userId: string): Promise<Card[]> {
    // Without a first row there is no room to look up.
    if (rows.length === 0) return [];
    const { db } = this.storage;
    const roomId = rows[0]!.room_id;
    const [room, owner, ticks, drawn] = await Promise.all([
      db.selectFrom('rooms').selectAll().where('id', '=', roomId).executeTakeFirstOrThrow(),
      db.selectFrom('users').select(['id', 'username', 'coins']).where('id', '=', userId).executeTakeFirstOrThrow(),
      db
        .selectFrom('card_ticks')
        .select(['card_id', 'number'])
        .where(
          'card_id',
          'in',
          rows.map((row) => row.id),
        )
        .execute(),
      db.selectFrom('extractions').select('number').where('room_id', '=', roomId).execute(),
    ]);
    const roomJson = await this.views.one(room, userId);
    const extracted = new Set(drawn.map((row) => row.number));
    return rows.map((row) => {
      // The ticks of all these cards came in one query, so each card picks out its own; draws are
      // common to the room.
      const ticked = new Set(ticks.filter((tick) => tick.card_id === row.id).map((tick) => tick.number));
      // Blanks are dropped, so columns are not kept: a row of null, 12, null, 34 with 12 ticked
      // and 34 drawn becomes 12 with tick true and extract false, then 34 with tick false and
      // extract true.
      const [first, second, third] = gridOf(row).map((cells) =>
        cells
          .filter((cell): cell is number => cell !== null)
          .map((value) => ({ value, tick: ticked.has(value), extract: extracted.has(value) })),
      );
      return { id: row.id, owner, room: roomJson, firstRow: first!, secondRow: second!, thirdRow: third! };
    });
  }
}

/**
 * The player's cards in the room, in their order, dealt now from the secure source if the player
 * holds none; cards once dealt never change.
 */
export async function dealCardsTo(trx: Trx, room: RoomRow, userId: string): Promise<CardRow[]> {
  // Looking first makes the call repeatable: a player who holds cards gets those same rows back,
  // even if the room's cards_number differs from their count.
  const held = await trx
    .selectFrom('cards')
    .selectAll()
    .where('room_id', '=', room.id)
    .where('user_id', '=', userId)
    .orderBy('position')
    .execute();
  if (held.length > 0) return held;
  // All of a player's cards come from one series, so they never share a number.
  const fresh = dealCards(room.cards_number).map((grid, position) => ({
    id: randomUUID(),
    room_id: room.id,
    user_id: userId,
    position,
    numbers: JSON.stringify(grid),
  }));
  // Positions count from 0, so three cards get 0, 1 and 2. The rows were built complete and in
  // that order, so they are returned without reading them back.
  await trx.insertInto('cards').values(fresh).execute();
  return fresh;
}

export function gridOf(card: Pick<CardRow, 'numbers'>): CardGrid {
  // The cast checks nothing at run time; it relies on the text being a grid as dealCardsTo wrote
  // it, with null for blanks.
  return JSON.parse(card.numbers) as CardGrid;
}
