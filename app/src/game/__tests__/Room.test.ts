import { ContractError } from '@brisvale/contract/decode';

import en from '../../../i18n/en.json';
import {
  BadRequestException,
  ForbiddenException,
  HttpException,
  NotFoundException,
  UnauthorizedException,
} from '../../core/HttpException';
import { FairPlayMemory } from '../fairness/FairPlayMemory';
import { AppLocalizations } from '../../locales/AppLocalizations';
import { AppLocalizationsDelegate } from '../../locales/AppLocalizationsDelegate';
import { LocalServer } from '../../../test/LocalServer';
import { bearerToken, builtRoom, goalJson, roomJson, signedInAs, userJson } from '../../../test/fixtures';
import { Room } from '../Room';
import { User } from '../../account/User';

const text = en.messages;
const goalOrder = ['two_in_a_row', 'three_in_a_row', 'four_in_a_row', 'five_in_a_row', 'tombola'];

/** A room whose first `won` goals were won by user a. */
function roomWithGoalsWon(won: number, overrides: Record<string, unknown> = {}): Room {
  const goals = goalOrder.map((name, index) =>
    goalJson(name, index + 1, index < won ? { achieved: true, winner: userJson('a') } : {}),
  );
  return builtRoom({ status: 'IN_PROGRESS', goals, ...overrides });
}

describe('the goal texts', () => {
  it('names the next goal and who won the one before', () => {
    const room = roomWithGoalsWon(1);
    expect(room.getCurrentGoal()).toBe(`${text.request_win_for_uppercase} ${text.three_in_a_row_uppercase}`);
    expect(room.getPreviousGoal(false)).toBe(`user-a ${text.won} ${text.two_in_a_row_uppercase}`);
    expect(room.getPreviousGoal(true)).toBe(`${text.you} ${text.won} ${text.two_in_a_row_uppercase}`);
  });

  it('shows game over once every goal is won, whatever the status, and names the tombola last won', () => {
    const room = roomWithGoalsWon(5, { status: 'OPEN' });
    expect(room.getCurrentGoal()).toBe(text.game_over_uppercase);
    expect(room.getPreviousGoal(false)).toBe(`user-a ${text.won} ${text.tombola_uppercase}`);
  });

  it('shows game over in an ended room with goals still open', () => {
    expect(roomWithGoalsWon(2, { status: 'ENDED' }).getCurrentGoal()).toBe(text.game_over_uppercase);
  });

  it('has no previous-goal text while nothing has been won', () => {
    expect(roomWithGoalsWon(0).getPreviousGoal(false)).toBe('');
  });

  it('shows game over for the active room before anything is set', () => {
    expect(new Room().getCurrentGoal()).toBe(text.game_over_uppercase);
  });
});

describe('votes, history and participants', () => {
  const participants = [userJson('owner'), userJson('a'), userJson('b')];
  const users = (ids: string[]) => ids.map((id) => userJson(id));

  it.each([
    [['owner', 'a', 'b'], ['a'], false],
    [['owner', 'a', 'b'], ['a', 'b'], true],
    [['owner', 'a', 'b'], ['owner'], false],
    [['owner'], [], true],
    [[], [], true],
  ])('with participants %j and votes %j, everyone has voted: %p', (ids, votes, expected) => {
    expect(builtRoom({ participants: users(ids), votes }).everyoneHasVoted()).toBe(expected);
  });

  it('names the players awaited, and tells on this clock when the owner may draw without them', () => {
    jest.useFakeTimers({ now: new Date('2031-01-01T00:00:00.000Z') });
    try {
      // The service's clock is years behind this one; its wait ends 20 s after the room's last change.
      const room = builtRoom({
        participants: users(['owner', 'a', 'b']),
        votes: ['a'],
        updatedAt: '2024-05-01T10:05:00.000Z',
        drawAnywayAt: '2024-05-01T10:05:20.000Z',
      });
      expect(room.awaitedPlayers().map((player) => player.id)).toEqual(['b']);
      expect(room.drawAnywayAt?.toISOString()).toBe('2031-01-01T00:00:20.000Z');
      expect(builtRoom({ status: 'ENDED' }).drawAnywayAt).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  it('compares whole ids', () => {
    const room = builtRoom({ votes: ['ab'], participantsHistory: ['ab'], participants });
    expect(room.hasVoted('ab')).toBe(true);
    expect(room.hasVoted('a')).toBe(false);
    expect(room.userIsInHistory(signedInAs('ab'))).toBe(true);
    expect(room.userIsInHistory(signedInAs('a'))).toBe(false);
    expect(room.getParticipantById('b')?.username).toBe('user-b');
    expect(room.getParticipantById('c')).toBeUndefined();
  });

  it('disconnects every entry of an id, keeps the others in order and notifies once', () => {
    const room = builtRoom({ participants: [userJson('a'), userJson('x'), userJson('b'), userJson('x')] });
    const listener = jest.fn();
    room.addListener(listener);
    room.disconnect('x');
    expect(room.participants.map((user) => user.id)).toEqual(['a', 'b']);
    room.disconnect('nobody');
    expect(room.participants).toHaveLength(2);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('the active room', () => {
  it('takes over every field of another room and notifies once', () => {
    const source = builtRoom({
      password: '42',
      inviteUrl: 'https://x/y',
      joinFee: 5,
      extractedNumbers: [3],
      votes: ['a'],
    });
    const active = new Room();
    const listener = jest.fn();
    active.addListener(listener);
    active.setActiveRoom(source);
    const keys = [
      'id',
      'name',
      'password',
      'cardsNumber',
      'owner',
      'participants',
      'participantsHistory',
      'extractedNumbers',
      'goals',
      'votes',
      'status',
      'rewardRank',
      'joinFee',
      'isPrivate',
      'inviteUrl',
      'createdAt',
      'updatedAt',
      'version',
    ] as const;
    expect(keys.map((key) => active[key])).toEqual(keys.map((key) => source[key]));
    expect(keys.every((key) => active[key] !== undefined)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('hands out copies of its lists', () => {
    const room = builtRoom({ votes: ['a'] });
    room.votes.push('b');
    room.participants.pop();
    expect(room.votes).toEqual(['a']);
    expect(room.participants).toHaveLength(1);
  });
});

describe('reading a room', () => {
  it('keeps every field, with goals in order and participants ranked by the coins they won', () => {
    const room = builtRoom({
      password: '1234',
      inviteUrl: 'https://brisvale.app/game-invite-landing-screen/room-1/abc',
      status: 'IN_PROGRESS',
      participants: [userJson('b'), userJson('a', { coins: 140 }), userJson('c')],
      goals: [
        goalJson('five_in_a_row', 5),
        goalJson('two_in_a_row', 1, { achieved: true, coins: 10, winner: userJson('a') }),
        goalJson('four_in_a_row', 3, { achieved: true, coins: 30, winner: userJson('a') }),
        goalJson('three_in_a_row', 2, { achieved: true, coins: 20, winner: userJson('gone') }),
      ],
      version: 7,
    });
    expect(room.goals.map((goal) => goal.order)).toEqual([1, 2, 3, 5]);
    // b and c, both on 0, keep their order; the winner who left earns nobody anything.
    expect(room.participants.map((user) => [user.id, user.gameCoins, user.coins])).toEqual([
      ['a', 40, 140],
      ['b', 0, 100],
      ['c', 0, 100],
    ]);
    expect([room.password, room.inviteUrl, room.version, room.owner.username]).toEqual([
      '1234',
      'https://brisvale.app/game-invite-landing-screen/room-1/abc',
      7,
      'user-owner',
    ]);
    expect(room.updatedAt.toISOString()).toBe('2024-05-01T10:05:00.000Z');
  });

  it.each([
    ['without a version', { version: undefined }],
    ['with an unknown goal', { goals: [goalJson('seven_in_a_row', 1)] }],
    ['with a status in lower case', { status: 'open' }],
    ['with an extracted number as text', { extractedNumbers: ['7'] }],
    ['without an owner', { owner: null }],
  ])('refuses an answer %s', async (_case, overrides) => {
    await expect(Room.fromReply({ room: roomJson(overrides) })).rejects.toBeInstanceOf(ContractError);
  });
});

describe('a newer copy of the active room', () => {
  it.each([
    ['a newer version', 'room-1', 5, true],
    ['the same version', 'room-1', 4, false],
    ['an older version', 'room-1', 3, false],
    ['another room', 'room-2', 9, false],
  ])('%s is taken: %p', (_case, id, version, taken) => {
    const active = new Room();
    active.setActiveRoom(builtRoom({ version: 4 }));
    const listener = jest.fn();
    active.addListener(listener);
    expect(active.applyIfNewer(builtRoom({ id, version, extractedNumbers: [9] }))).toBe(taken);
    expect([active.id, active.version, active.extractedNumbers]).toEqual(
      taken ? [id, version, [9]] : ['room-1', 4, []],
    );
    expect(listener).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  it('is any room while none is active', () => {
    const active = new Room();
    expect(active.applyIfNewer(builtRoom({ version: 1 }))).toBe(true);
    expect(active.id).toBe('room-1');
  });
});

describe('the game actions', () => {
  let server: LocalServer;
  const token = bearerToken('a');
  const player = Object.assign(new User(), { id: 'a', token });
  const answerRoom = roomJson({
    version: 2,
    extractedNumbers: [17, 4],
    votes: ['a'],
    goals: [goalJson('two_in_a_row', 1, { achieved: true, winner: userJson('a') }), goalJson('tombola', 2)],
  });

  beforeAll(async () => {
    server = await LocalServer.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  const actions = {
    extractNumber: (room: Room) => room.extractNumber(token),
    vote: (room: Room) => room.vote(token),
    requestWin: (room: Room) => room.requestWin(player),
  };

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
    const room = builtRoom({ extractedNumbers: [4], votes: [] });
    const listener = jest.fn();
    room.addListener(listener);
    server.reply({ status: 200, json: { room: answerRoom } });

    await actions[action](room);

    expect(server.lastRequest).toMatchObject({ method: 'PATCH', url: path });
    // Votes and extractions add a seed of the phone's own to the room's draw.
    const body = server.lastRequest.body;
    if (action === 'requestWin') expect(body).toBe('');
    else expect(JSON.parse(body)).toEqual({ seed: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(server.lastRequest.headers.authorization).toBe(token);
    expect(shown(room)).toEqual(after);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('an answer overtaken by a newer pushed room is not taken', async () => {
    const room = builtRoom({ version: 3, extractedNumbers: [4] });
    server.reply({ status: 200, json: { room: answerRoom } });
    await room.extractNumber(token);
    expect(shown(room)).toEqual({ ...before, version: 3 });
  });

  it("sends the first extraction's seed again until it succeeds, then fresh seeds, and keeps them all", async () => {
    const room = builtRoom({ id: 'sealed-room', extractedNumbers: [], votes: [] });
    const sealedAnswer = { room: { ...answerRoom, id: 'sealed-room' } };
    const seedSent = () => JSON.parse(server.lastRequest.body).seed as string;
    const sent: string[] = [];
    for (const status of [500, 400, 200]) {
      server.reply({ status, json: status === 200 ? sealedAnswer : { message: 'missing_votes' } });
      await room.extractNumber(token).catch(() => undefined);
      sent.push(seedSent());
    }
    expect(new Set(sent).size).toBe(1);
    server.reply({ status: 200, json: { room: { ...answerRoom, id: 'sealed-room', version: 3 } } });
    await room.extractNumber(token);
    sent.push(seedSent());
    await room.vote(token);
    sent.push(seedSent());
    expect(new Set(sent).size).toBe(3);
    expect((await FairPlayMemory.get('sealed-room')).seeds).toEqual([...new Set(sent)]);
  });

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
    const room = builtRoom({ extractedNumbers: [4] });
    const listener = jest.fn();
    room.addListener(listener);
    server.reply({ status, json: { message: 'some_key', room: answerRoom } });

    const outcome = actions[action](room);

    await expect(outcome).rejects.toBeInstanceOf(type);
    await expect(outcome).rejects.toHaveProperty('message', 'some_key');
    expect([room.extractedNumbers, room.votes, room.goals.map((goal) => goal.achieved)]).toEqual([
      [4],
      [],
      [false, false],
    ]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('fails with a format error for a body that is not JSON or a 200 without a room', async () => {
    const room = builtRoom({ votes: ['x'] });
    server.reply({ status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' });
    await expect(room.vote(token)).rejects.toThrow(SyntaxError);
    server.reply({ status: 200, json: {} });
    await expect(room.vote(token)).rejects.toThrow(ContractError);
    expect(room.votes).toEqual(['x']);
  });
});

describe('a room the service named', () => {
  it.each([
    ['en', 'Game with gianna'],
    ['it', 'Partita con gianna'],
  ] as const)('is shown in the player language (%s)', async (language, shown) => {
    AppLocalizations.activate(await AppLocalizationsDelegate.instance.load(language));
    try {
      expect(builtRoom({ name: 'gianna', namedBy: 'matchmaking' }).name).toBe(shown);
      expect(builtRoom({ name: 'gianna' }).name).toBe('gianna');
    } finally {
      AppLocalizations.activate(await AppLocalizationsDelegate.instance.load('en'));
    }
  });
});
