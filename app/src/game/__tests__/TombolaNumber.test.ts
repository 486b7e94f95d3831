/*
 * Covers the two steps of ticking a number: toggleTickPre flips it on the phone and notifies, and
 * toggleTickPost sends the wanted value to the service. When sending fails, the number ends at the
 * opposite of the value sent and the error reaches the caller. The local server's replies choose
 * the outcome, and the listener counts tell the two steps apart.
 */
import { HttpException, NotFoundException } from '../../core/HttpException';
import { LocalServer } from '../../../test/LocalServer';
import { bearerToken } from '../../../test/fixtures';
import { TombolaNumber } from '../TombolaNumber';

describe('ticking a number', () => {
  const server = LocalServer.forTests();
  const token = bearerToken('me');

  it('flips at once on a tap and notifies, without a request', () => {
    const number = new TombolaNumber('90');
    const listener = jest.fn();
    number.addListener(listener);
    number.toggleTickPre();
    expect(number.tick).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(0);
  });

  it('sends the wanted tick as PATCH without a body and keeps it on 200, without notifying', async () => {
    const number = new TombolaNumber('90');
    const listener = jest.fn();
    number.addListener(listener);
    number.toggleTickPre();
    server.reply({ status: 200, json: {} });
    await number.toggleTickPost(true, 'c1', token);
    expect(server.lastRequest).toMatchObject({ method: 'PATCH', url: '/api/v1/cards/c1/90/true', body: '' });
    expect(server.lastRequest.headers.authorization).toBe(token);
    expect(number.tick).toBe(true);
    // The single call comes from the tap; the successful send adds none.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Only 200 keeps a tick: a 201 fails here, although fetching the cards accepts it.
  it.each([
    ['a 201', { status: 201, json: { message: 'x' } }, HttpException],
    ['a 404', { status: 404, json: { message: 'card_not_found' } }, NotFoundException],
    ['a 500', { status: 500, json: { message: 'internal_error' } }, HttpException],
  ] as const)('rolls back on %s and fails with its service error', async (_case, reply, type) => {
    const number = new TombolaNumber('12', true);
    server.reply(reply);
    const outcome = number.toggleTickPost(false, 'c1', token);
    // Both expectations await the same promise, so only one request is sent.
    await expect(outcome).rejects.toBeInstanceOf(type);
    await expect(outcome).rejects.toHaveProperty('message', reply.json.message);
    expect(server.lastRequest.url).toBe('/api/v1/cards/c1/12/false');
    expect(number.tick).toBe(true);
  });

  // Neither case carries an error status, so the original error comes through instead of an
  // HttpException. The second shows that a 200 whose body cannot be parsed still undoes the tick.
  it.each([
    ['a dropped connection', 'hang-up' as const, 'fetch failed'],
    ['a body that is not JSON', { status: 200, text: 'OK', contentType: 'text/plain' }, SyntaxError],
  ])('rolls back on %s and passes the failure on', async (_case, reply, failure) => {
    const number = new TombolaNumber('12');
    server.reply(reply);
    await expect(number.toggleTickPost(true, 'c1', token)).rejects.toThrow(failure);
    expect(number.tick).toBe(false);
  });

  it('rolls back to the opposite of what was sent even after another tap meanwhile', async () => {
    const number = new TombolaNumber('12');
    number.toggleTickPre();
    server.reply({ status: 500, json: {} });
    // Left unawaited so that the next two taps happen while the request is open. The tick goes
    // true, false, true, and the 500 then sets it to false, the opposite of the true that was
    // sent.
    const outcome = number.toggleTickPost(true, 'c1', token);
    number.toggleTickPre();
    number.toggleTickPre();
    await expect(outcome).rejects.toBeInstanceOf(HttpException);
    expect(number.tick).toBe(false);
  });
});
