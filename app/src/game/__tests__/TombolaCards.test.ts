/*
 * Checks how TombolaCards loads a room's cards from a local server. A good reply replaces the
 * whole list and notifies once, while a bad status or a body that does not decode leaves both list
 * and listeners untouched. The tests start from a store that already holds a card, so that a kept
 * list can be told from an emptied one.
 */
import { ContractError } from '@brisvale/contract/decode';
import { HttpException, NotFoundException } from '../../core/HttpException';
import { LocalServer } from '../../../test/LocalServer';
import { bearerToken, cardJson } from '../../../test/fixtures';
import { TombolaCards } from '../TombolaCards';

describe('fetching the cards', () => {
  const server = LocalServer.forTests();
  const token = bearerToken('me');

  /** A store already holding card "old". */
  async function storeWithOneCard(): Promise<TombolaCards> {
    const cards = new TombolaCards(token, []);
    server.reply({ status: 200, json: { cards: [cardJson('old')] } });
    await cards.fetchCards('room-1');
    return cards;
  }

  it.each([200, 201])('replaces the list in the order received on %s and notifies', async (status) => {
    const cards = await storeWithOneCard();
    const listener = jest.fn();
    // Added after the first fetch, whose own notification is therefore not counted.
    cards.addListener(listener);
    // c2 comes before c1 so that a list sorted by id would fail.
    server.reply({ status, json: { cards: [cardJson('c2'), cardJson('c1')] } });
    await cards.fetchCards('room-1');
    expect(server.lastRequest).toMatchObject({ method: 'GET', url: '/api/v1/cards/room-1' });
    expect(server.lastRequest.headers.authorization).toBe(token);
    expect(cards.cards.map((card) => card.id)).toEqual(['c2', 'c1']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The last two cases answer 200: the body has to decode before the old list is given up, and one
  // incomplete card is enough to refuse the whole reply.
  it.each([
    ['a 404', { status: 404, json: { message: 'room_not_found' } }, NotFoundException],
    ['a 500', { status: 500, json: { message: 'internal_error' } }, HttpException],
    ['a card without its room', { status: 200, json: { cards: [cardJson('c1', { room: undefined })] } }, ContractError],
    ['no cards array', { status: 200, json: {} }, ContractError],
  ] as const)('keeps the previous cards on %s', async (_case, reply, type) => {
    const cards = await storeWithOneCard();
    const listener = jest.fn();
    cards.addListener(listener);
    server.reply(reply);
    await expect(cards.fetchCards('room-1')).rejects.toBeInstanceOf(type);
    expect(cards.cards.map((card) => card.id)).toEqual(['old']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('hands over its cards to a successor and hands out copies', async () => {
    const cards = await storeWithOneCard();
    // Removes the card from the returned array only; the store must still have it to pass on.
    cards.cards.pop();
    const successor = new TombolaCards(bearerToken('other'), cards.cards);
    expect(successor.cards.map((card) => card.id)).toEqual(['old']);
  });
});
