/*
 * Checks ActiveGame from outside: which room it holds, when it tells its listeners, and what its
 * three requests send and accept. The first two groups need no network; the third queues an answer
 * on a local server, runs an action and then looks at the recorded request, the room and the
 * listener. Versions run through it all, as they decide whether a room that arrives replaces the
 * one held.
 */
import { ContractError } from '@brisvale/contract/decode';

import {
  BadRequestException,
  ForbiddenException,
  HttpException,
  NotFoundException,
  UnauthorizedException,
} from '../../core/HttpException';
import { FairPlayMemory } from '../fairness/FairPlayMemory';
import { LocalServer } from '../../../test/LocalServer';
import { bearerToken, builtRoom, goalJson, roomJson, userJson } from '../../../test/fixtures';
import { ActiveGame } from '../ActiveGame';
import { Room } from '../Room';
import { User } from '../../account/User';

/** A game that holds this room. */
function gameWith(room: Room): ActiveGame {
  // The room is entered before a test adds its listener, so the counts below leave out the
  // notification of entering.
  const game = new ActiveGame();
  game.enter(room);
  return game;
}

describe('the active game', () => {
  it('holds the room entered and notifies once', () => {
    const source = builtRoom({ password: '42', extractedNumbers: [3], votes: ['a'] });
    const game = new ActiveGame();
    const listener = jest.fn();
    game.addListener(listener);
    expect([game.room, game.roomId]).toEqual([undefined, undefined]);
    game.enter(source);
    expect([game.room, game.roomId]).toEqual([source, source.id]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('drops every entry of a participant and notifies each time', () => {
    // The participant x is listed twice, so a removal that stopped at the first match would leave
    // one behind.
    const game = gameWith(builtRoom({ participants: [userJson('a'), userJson('x'), userJson('b'), userJson('x')] }));
    const listener = jest.fn();
    game.addListener(listener);
    game.dropParticipant('x');
    expect(game.room?.participants.map((user) => user.id)).toEqual(['a', 'b']);
    // An id that nobody has removes no one, yet the listener is still called, which makes the
    // count below 2.
    game.dropParticipant('nobody');
    expect(game.room?.participants).toHaveLength(2);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('a newer copy of the active room', () => {
  // The room held is room-1 at version 4. Only a higher version of that same room is taken: 4
  // itself is refused, and so is room-2 even at version 9.
  it.each([
    ['a newer version', 'room-1', 5, true],
    ['the same version', 'room-1', 4, false],
    ['an older version', 'room-1', 3, false],
    ['another room', 'room-2', 9, false],
  ])('%s is taken: %p', (_case, id, version, taken) => {
    const active = gameWith(builtRoom({ version: 4 }));
    const listener = jest.fn();
    active.addListener(listener);
    expect(active.applyIfNewer(builtRoom({ id, version, extractedNumbers: [9] }))).toBe(taken);
    // A refused copy must leave no trace: its drawn 9 must not show up in a room that keeps
    // version 4.
    expect([active.room?.id, active.room?.version, active.room?.extractedNumbers]).toEqual(
      taken ? [id, version, [9]] : ['room-1', 4, []],
    );
    expect(listener).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  // With no room held there is no version to compare, so even version 1 is taken and becomes the
  // active room.
  it('is any room while none is active', () => {
    const active = new ActiveGame();
    expect(active.applyIfNewer(builtRoom({ version: 1 }))).toBe(true);
    expect(active.roomId).toBe('room-1');
  });
});

describe('the game actions', () => {
  const server = LocalServer.forTests();
  // The whole value of the authorization header, which is compared with it unchanged below.
  const token = bearerToken('a');
  const player = Object.assign(new User(), { id: 'a', token });
  // Differs from the room held in each field that `shown` reads, so a part that was not taken over
  // shows up in the comparison. Its version 2 also makes it the older one in the test that holds
  // version 3.
  const answerRoom = roomJson({
    version: 2,
    extractedNumbers: [17, 4],
    votes: ['a'],
    goals: [goalJson('two_in_a_row', 1, { achieved: true, winner: userJson('a') }), goalJson('tombola', 2)],
  });

  // Gives the three methods one signature, so that the tables can call them by name although two
  // take a token and one takes the player.
  const actions = {
    extractNumber: (game: ActiveGame) => game.extractNumber(token),
    vote: (game: ActiveGame) => game.vote(token),
    requestWin: (game: ActiveGame) => game.requestWin(player),
  };

  // Cuts a room down to what an action may change, with goals as short text: an achieved one reads
  // "two_in_a_row won by a".
  const shown = (room: Room) => ({
    version: room.version,
    extractedNumbers: room.extractedNumbers,
    votes: room.votes,
    goals: room.goals.map((goal) => (goal.winner ? `${goal.name} won by ${goal.winner.id}` : goal.name)),
  });
  const before = { version: 1, extractedNumbers: [4], votes: [], goals: ['two_in_a_row', 'tombola'] };
  const after = { version: 2, extractedNumbers: [17, 4], votes: ['a'], goals: ['two_in_a_row won by a', 'tombola'] };

  it.each([
    ['extractNumber', '/api/v1/rooms/room-1'],
    ['vote', '/api/v1/rooms/room-1/vote'],
    ['requestWin', '/api/v1/rooms/room-1/win'],
  ] as const)('%s sends PATCH to %s and takes the room of its answer', async (action, path) => {
    const game = gameWith(builtRoom({ extractedNumbers: [4], votes: [] }));
    const listener = jest.fn();
    game.addListener(listener);
    server.reply({ status: 200, json: { room: answerRoom } });

    await actions[action](game);

    expect(server.lastRequest).toMatchObject({ method: 'PATCH', url: path });
    // Votes and extractions add a seed of the phone's own to the room's draw.
    const body = server.lastRequest.body;
    // Claiming a win has an empty body. The other two send 16 bytes written as 32 hex digits; the
    // value differs from run to run, so only its form is checked.
    if (action === 'requestWin') expect(body).toBe('');
    else expect(JSON.parse(body)).toEqual({ seed: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(server.lastRequest.headers.authorization).toBe(token);
    expect(shown(game.room!)).toEqual(after);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The held version 3 beats the answer's 2. The call still succeeds; the late answer is dropped
  // whole, so votes and goals stay as they were too.
  it('an answer overtaken by a newer pushed room is not taken', async () => {
    const game = gameWith(builtRoom({ version: 3, extractedNumbers: [4] }));
    server.reply({ status: 200, json: { room: answerRoom } });
    await game.extractNumber(token);
    expect(shown(game.room!)).toEqual({ ...before, version: 3 });
  });

  // The seeds sent run A, A, A, B, C: the 500, the 400 and the 200 share the first, the next
  // extraction and the vote bring their own. That makes three different seeds, remembered once
  // each in the order they were first sent.
  it("sends the first extraction's seed again until it succeeds, then fresh seeds, and keeps them all", async () => {
    // A room id of its own keeps the seeds remembered for other tests' rooms out of the list
    // checked at the end.
    const game = gameWith(builtRoom({ id: 'sealed-room', extractedNumbers: [], votes: [] }));
    const sealedAnswer = { room: { ...answerRoom, id: 'sealed-room' } };
    const seedSent = () => JSON.parse(server.lastRequest.body).seed as string;
    const sent: string[] = [];
    for (const status of [500, 400, 200]) {
      server.reply({ status, json: status === 200 ? sealedAnswer : { message: 'missing_votes' } });
      // The 500 and the 400 reject; swallowing them lets the loop go on to the next attempt.
      await game.extractNumber(token).catch(() => undefined);
      sent.push(seedSent());
    }
    expect(new Set(sent).size).toBe(1);
    // Version 3 makes this answer newer than the version 2 the game has just taken.
    server.reply({ status: 200, json: { room: { ...answerRoom, id: 'sealed-room', version: 3 } } });
    await game.extractNumber(token);
    sent.push(seedSent());
    await game.vote(token);
    sent.push(seedSent());
    expect(new Set(sent).size).toBe(3);
    expect((await FairPlayMemory.get('sealed-room')).seeds).toEqual([...new Set(sent)]);
  });

  // The same status can mean different errors: 403 is a ForbiddenException for a win but is only
  // asked to be an HttpException for an extraction or a vote. A 201 fails as well, since these
  // actions accept 200 alone. toBeInstanceOf also passes for subclasses of the type named.
  it.each([
    ['extractNumber', 400, BadRequestException],
    ['extractNumber', 401, UnauthorizedException],
    ['extractNumber', 404, NotFoundException],
    ['extractNumber', 403, HttpException],
    ['extractNumber', 201, HttpException],
    ['vote', 401, UnauthorizedException],
    ['vote', 404, NotFoundException],
    ['vote', 400, HttpException],
    ['vote', 403, HttpException],
    ['vote', 201, HttpException],
    ['requestWin', 403, ForbiddenException],
    ['requestWin', 401, UnauthorizedException],
    ['requestWin', 404, NotFoundException],
    ['requestWin', 400, HttpException],
    ['requestWin', 201, HttpException],
  ] as const)('%s answered %s fails with %p and leaves the room untouched', async (action, status, type) => {
    const game = gameWith(builtRoom({ extractedNumbers: [4] }));
    const listener = jest.fn();
    game.addListener(listener);
    // The refusal carries a complete newer room, so an action that took the room before checking
    // the status would change the game and be caught.
    server.reply({ status, json: { message: 'some_key', room: answerRoom } });

    // Not awaited here, so that both expectations examine the rejection of one and the same
    // request.
    const outcome = actions[action](game);

    await expect(outcome).rejects.toBeInstanceOf(type);
    await expect(outcome).rejects.toHaveProperty('message', 'some_key');
    expect([game.room!.extractedNumbers, game.room!.votes, game.room!.goals.map((goal) => goal.achieved)]).toEqual([
      [4],
      [],
      [false, false],
    ]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('fails with a format error for a body that is not JSON or a 200 without a room', async () => {
    const game = gameWith(builtRoom({ votes: ['x'] }));
    // The status is 502, yet the error is a SyntaxError: the body is parsed before the status is
    // judged.
    server.reply({ status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' });
    await expect(game.vote(token)).rejects.toThrow(SyntaxError);
    // Valid JSON with an accepted status gets past both of those steps and fails only when the
    // missing room is decoded.
    server.reply({ status: 200, json: {} });
    await expect(game.vote(token)).rejects.toThrow(ContractError);
    expect(game.room!.votes).toEqual(['x']);
  });
});
