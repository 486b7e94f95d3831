/*
 * Exercises dealing and ticking of cards over HTTP, against one service, one public room of six
 * cards a player and one joined player. `before` sets these up once and the tests share them, so
 * order matters: the first test must be the first to ask for the player's cards, or it would not
 * see 201. The later tests read the same cards back and leave ticks and an extraction behind in
 * the shared room.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Cards } from '../cards/Cards.js';
import { RoomViews } from '../rooms/RoomViews.js';
import { createRoom, joinRoom } from '../../test/support/roomRequests.js';
import { errorOf, signUp, startTestService, type Player, type TestService } from '../../test/support/testService.js';

interface NumberJson {
  value: number;
  tick: boolean;
  extract: boolean;
}
interface CardJson {
  id: string;
  owner: { id: string };
  room: { id: string };
  firstRow: NumberJson[];
  secondRow: NumberJson[];
  thirdRow: NumberJson[];
}

/**
 * Flattens a card to its fifteen values, row after row, dropping the tick and extract flags.
 */
const numbersOf = (card: CardJson) => [...card.firstRow, ...card.secondRow, ...card.thirdRow].map((n) => n.value);

describe('cards', () => {
  let service: TestService;
  let player: Player;
  let roomId: string;
  before(async () => {
    service = await startTestService();
    const owner = await signUp(service.app);
    player = await signUp(service.app);
    roomId = (await createRoom(service.app, owner, { password: null, cardsNumber: 6 })).id;
    await joinRoom(service.app, player, roomId);
  });
  after(() => service.close());
  const fetchCards = (who: Player, room = roomId) =>
    service.app.inject({ method: 'GET', url: `/api/v1/cards/${room}`, headers: who.auth });
  // `url` is the whole tail, card id, number and tick, so that a test can send malformed parts.
  // The JSON content type goes out without a body, which the route is expected to accept.
  const tick = (who: Player, url: string) =>
    service.app.inject({
      method: 'PATCH',
      url: `/api/v1/cards/${url}`,
      headers: { ...who.auth, 'content-type': 'application/json' },
    });

  it("deals a participant the room's number of cards from one series on first ask, then gives the same ones", async () => {
    const first = await fetchCards(player);
    // 201 marks the player's first ask; the same request further down must answer 200.
    assert.equal(first.statusCode, 201);
    const cards = first.json().cards as CardJson[];
    assert.equal(cards.length, 6);
    assert.deepEqual(Object.keys(cards[0]!).sort(), ['firstRow', 'id', 'owner', 'room', 'secondRow', 'thirdRow']);
    assert.deepEqual(Object.keys(cards[0]!.owner).sort(), ['coins', 'id', 'username']);
    assert.equal(cards[0]!.room.id, roomId);
    for (const card of cards) {
      assert.deepEqual([card.firstRow.length, card.secondRow.length, card.thirdRow.length], [5, 5, 5]);
      // Numbers ascend within a row. Each `map` builds a new array, so the in-place sort cannot
      // reorder the side it is compared with.
      for (const row of [card.firstRow, card.secondRow, card.thirdRow]) {
        assert.deepEqual(
          row.map((n) => n.value),
          [...row.map((n) => n.value)].sort((a, b) => a - b),
        );
      }
    }
    // Six cards of fifteen numbers make 90 places. Equality with 1 to 90 therefore proves that no
    // number repeats and none is left out across the series.
    assert.deepEqual(
      cards.flatMap(numbersOf).sort((a, b) => a - b),
      Array.from({ length: 90 }, (_, i) => i + 1),
    );

    // The comparison covers ids, order and numbers: a second deal, or the same cards in another
    // order, would fail it.
    const again = await fetchCards(player);
    assert.equal(again.statusCode, 200);
    assert.deepEqual(again.json().cards, cards);
  });

  it('deals once when the first asks arrive together', async () => {
    const racer = await signUp(service.app);
    await joinRoom(service.app, racer, roomId);
    // Calling `Cards` directly on the service's storage gives the `dealt` flag of each call, which
    // the route shows only as a status.
    const cards = new Cards(service.storage, new RoomViews(service.storage, ''));
    const results = await Promise.all(Array.from({ length: 5 }, () => cards.forPlayer(roomId, racer.id)));
    // The default sort compares booleans as text, and "false" comes before "true", so the single
    // `true` stands last whichever call won.
    assert.deepEqual(results.map((result) => result.dealt).sort(), [false, false, false, false, true]);
    // Each result becomes one string of its card ids in order; a set of size 1 means that all five
    // calls got the same cards in the same order.
    assert.equal(new Set(results.map((result) => result.cards.map((card) => card.id).join())).size, 1);
  });

  it('refuses the cards of a room to a player who never joined it, and an unknown room', async () => {
    assert.equal(errorOf(await fetchCards(await signUp(service.app))), '403 not_a_participant');
    assert.equal(errorOf(await fetchCards(player, 'no-such-room')), '404 room_not_found');
  });

  it("ticks and unticks a number of the player's own card, and shows which numbers are extracted", async () => {
    const [card] = (await fetchCards(player)).json().cards as CardJson[];
    const number = card!.secondRow[2]!.value;
    // Writing the extraction straight into the table marks the number as drawn without votes or a
    // real draw.
    await service.storage.db
      .insertInto('extractions')
      .values({ room_id: roomId, seq: 1, number, drawn_at: new Date().toISOString() })
      .execute();
    // The two flags have separate sources: `tick` follows this request, `extract` the row inserted
    // above.
    const ticked = await tick(player, `${card!.id}/${number}/true`);
    assert.equal(ticked.statusCode, 200);
    assert.deepEqual(ticked.json().card.secondRow[2], { value: number, tick: true, extract: true });
    assert.equal((await tick(player, `${card!.id}/${number}/true`)).statusCode, 200, 'ticking twice is harmless');
    const unticked = await tick(player, `${card!.id}/${number}/false`);
    assert.equal(unticked.json().card.secondRow[2].tick, false);
    // A new fetch shows that the untick was stored and not merely echoed, and that it left
    // `extract` alone.
    const [refetched] = (await fetchCards(player)).json().cards as CardJson[];
    assert.equal(refetched!.secondRow[2]!.tick, false);
    assert.equal(refetched!.secondRow[2]!.extract, true);
  });

  it("refuses ticks on another player's card, of numbers not on the card, and malformed ticks", async () => {
    const [card] = (await fetchCards(player)).json().cards as CardJson[];
    const onCard = card!.firstRow[0]!.value;
    // A card holds 15 of the 90 numbers, so `find` surely meets one that is not on it.
    const offCard = Array.from({ length: 90 }, (_, i) => i + 1).find((n) => !numbersOf(card!).includes(n))!;
    // Another player's card answers just like one that does not exist. 0 and 91 lie right outside
    // the range and fail validation, while a number in range but off the card gets an error of its
    // own.
    const cases: [Player, string, string][] = [
      [await signUp(service.app), `${card!.id}/${onCard}/true`, '404 card_not_found'],
      [player, `no-such-card/${onCard}/true`, '404 card_not_found'],
      [player, `${card!.id}/${offCard}/true`, '400 number_not_on_card'],
      [player, `${card!.id}/0/true`, '400 validation_failed'],
      [player, `${card!.id}/91/true`, '400 validation_failed'],
      [player, `${card!.id}/7.5/true`, '400 validation_failed'],
      [player, `${card!.id}/${onCard}/yes`, '400 validation_failed'],
    ];
    for (const [who, url, expected] of cases) assert.equal(errorOf(await tick(who, url)), expected, url);
  });
});
