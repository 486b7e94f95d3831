/*
 * Drives a real Rooms model against a local HTTP server, so that each test sees both the request
 * sent and what the answer did to the list, the paging and the listeners. A test sets a reply,
 * calls the model, then reads the recorded requests. Across the tests the same rule returns: an
 * answer that fails or is refused leaves list, paging and coins as they were. The lobby's first
 * page can also be asked for ahead through a static method, and that answer is shared between
 * lobbies of one token until it is taken or grows stale.
 */
import { ContractError } from '@brisvale/contract/decode';
import {
  BadRequestException,
  ForbiddenException,
  HttpException,
  NotFoundException,
  UnauthorizedException,
} from '../../core/HttpException';
import { LocalServer, Reply } from '../../../test/LocalServer';
import { bearerToken, goalJson, roomJson, userJson } from '../../../test/fixtures';
import { GoalSettings, Rooms } from '../Rooms';
import { User } from '../../account/User';

const token = bearerToken('me');

function page(currentPage: number, totalPages: number, ...rooms: Record<string, unknown>[]) {
  return { status: 200, json: { rooms, currentPage, totalPages } };
}

function signedInUser(coins: number): User {
  return Object.assign(new User(), { id: 'me', token, coins });
}

describe('Rooms', () => {
  const server = LocalServer.forTests();
  let rooms: Rooms;
  let notified: jest.Mock;

  beforeEach(() => {
    // The total comes before the current page: one page in total and none fetched yet, so the
    // first fetch asks for page 1.
    rooms = new Rooms(token, [], 1, 0);
    notified = jest.fn();
    rooms.addListener(notified);
  });

  const ids = () => rooms.rooms.map((room) => room.id);
  // Resolves to the lobby that did the fetching, because one table row below makes a lobby of its
  // own and the test has to look at that one.
  const fetched = (lobby: Rooms, type: string) => lobby.fetchRooms(type).then(() => lobby);
  const waitForRequests = async (count: number) => {
    // Polls every 5 ms, since asking ahead is not awaited by the tests. A request that never comes
    // ends in the test's timeout.
    while (server.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  describe('the lobby pages', () => {
    it('asks for page 1 after a reset and stops after the last page', async () => {
      server.reply(page(1, 1, roomJson({ id: 'r1' })));
      rooms.initPages();
      await rooms.fetchRooms('all');
      // Page 1 of 1 is already in, so this call sends nothing and notifies no one; the single
      // request and single notification below depend on that.
      await rooms.fetchRooms('all');
      expect(server.requests.map((request) => request.url)).toEqual(['/api/v1/rooms?page=1&type=all']);
      expect(server.lastRequest.headers.authorization).toBe(token);
      expect([ids(), rooms.currentPage, rooms.totalPages]).toEqual([['r1'], 1, 1]);
      expect(notified).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['abc', 'my_games', '/api/v1/rooms?page=1&type=my_games&name=abc'],
      ['tom & jerry', 'all', '/api/v1/rooms?page=1&type=all&name=tom%20%26%20jerry'],
    ])('searches for %p with the filter %p in the query order page, type, name', async (search, type, url) => {
      server.reply(page(1, 1));
      await rooms.fetchRoomsFiltered(search, type);
      expect(server.lastRequest.url).toBe(url);
    });

    it('continues the paging it was handed and merges a repeated room in place', async () => {
      // Page 1 of 3 counts as fetched although the list is empty, so paging goes on with page 2.
      rooms = new Rooms(token, [], 3, 1);
      server.reply(page(2, 3, roomJson({ id: 'r1' }), roomJson({ id: 'r2' })));
      await rooms.fetchRooms('all');
      expect(server.lastRequest.url).toBe('/api/v1/rooms?page=2&type=all');

      // r1 comes back on page 3 under a new name. It keeps its first place and takes the new
      // content, while r3, not seen before, goes to the end.
      server.reply(page(3, 3, roomJson({ id: 'r3' }), roomJson({ id: 'r1', name: 'renamed' })));
      await rooms.fetchRooms('all');
      expect(ids()).toEqual(['r1', 'r2', 'r3']);
      expect(rooms.rooms[0]!.name).toBe('renamed');
    });

    it('ignores an answer other than 200', async () => {
      server.reply(page(1, 2, roomJson({ id: 'r1' })));
      await rooms.fetchRooms('all');
      server.reply({ status: 500, json: { message: 'internal_error' } });
      await expect(rooms.fetchRooms('all')).resolves.toBeUndefined();
      // The paging still stands at 1 of 2, so page 2 remains the next one to ask for.
      expect([ids(), rooms.currentPage, rooms.totalPages]).toEqual([['r1'], 1, 2]);
      expect(notified).toHaveBeenCalledTimes(1);
    });

    it('refuses a page holding a room the contract refuses, keeping what it had, without notifying', async () => {
      // Only r2 is malformed, yet r1 must not be listed either: the page is decoded as a whole
      // before list, paging or listeners are touched.
      server.reply(page(1, 4, roomJson({ id: 'r1' }), roomJson({ id: 'r2', status: 'open' })));
      await expect(rooms.fetchRooms('all')).rejects.toThrow(ContractError);
      expect([ids(), rooms.currentPage, rooms.totalPages]).toEqual([[], 0, 1]);
      expect(notified).not.toHaveBeenCalled();
    });

    describe('the first page asked for ahead', () => {
      // Puts the real clock back after the rows that freeze Date.now, even when an expectation
      // fails.
      afterEach(() => jest.restoreAllMocks());

      it('is asked for once and taken once by the first lobby of its token instead of asking again', async () => {
        server.reply(page(1, 2, roomJson({ id: 'ahead' })));
        Rooms.askFirstPageAhead(token);
        await waitForRequests(1);
        // With an answer already asked for, this second call sends nothing. The two requests
        // counted at the end are the first one asked for ahead and the one after the reset.
        Rooms.askFirstPageAhead(token);
        server.reply(page(1, 2, roomJson({ id: 'asked-later' })));
        await rooms.fetchRooms('all');
        expect(ids()).toEqual(['ahead']);
        // The page taken was 1 of 2, so without this reset the next fetch would ask for page 2
        // instead of page 1.
        rooms.initPages();
        await rooms.fetchRooms('all');
        expect(ids()).toEqual(['asked-later']);
        expect(server.requests.map((request) => request.url)).toEqual([
          '/api/v1/rooms?page=1&type=all',
          '/api/v1/rooms?page=1&type=all',
        ]);
      });

      // A row holds what is tried, how it fetches, and how many milliseconds pass before it does.
      // The first three differ from the request made ahead in token, filter or search; the last
      // differs only in age, 11 seconds being too old.
      it.each<[string, (lobby: Rooms) => Promise<Rooms>, number]>([
        ['a lobby of another token', () => fetched(new Rooms(bearerToken('other')), 'all'), 0],
        ['another filter', (lobby) => fetched(lobby, 'my_games'), 0],
        ['a search', (lobby) => lobby.fetchRoomsFiltered('abc', 'all').then(() => lobby), 0],
        ['an answer grown stale', (lobby) => fetched(lobby, 'all'), 11_000],
      ])('is not taken by %s', async (_name, fetch, laterMs) => {
        const start = Date.now();
        // Freezes the time at which the page is asked for, so that its age is exactly 0 or 11,000
        // ms however slowly the test runs.
        const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
        server.reply(page(1, 1, roomJson({ id: 'ahead' })));
        Rooms.askFirstPageAhead(token);
        // The request made ahead has to arrive while its own reply is set, before the reply for
        // the later request replaces or follows it.
        await waitForRequests(1);
        server.reply(page(1, 1, roomJson({ id: 'asked-later' })));
        clock.mockReturnValue(start + laterMs);
        const lobby = await fetch(rooms);
        expect(lobby.rooms.map((room) => room.id)).toEqual(['asked-later']);
        // Still there for the first lobby of its token while fresh; a stale one is gone.
        rooms.initPages();
        await rooms.fetchRooms('all');
        expect(ids()).toEqual([laterMs === 0 ? 'ahead' : 'asked-later']);
      });

      it('is read into the list before the lobby is drawn, and taken by the lobby once', async () => {
        server.reply(page(1, 3, roomJson({ id: 'ahead' })));
        Rooms.askFirstPageAhead(token);
        await rooms.loadFirstPageAhead();
        expect([ids(), rooms.currentPage, rooms.totalPages]).toEqual([['ahead'], 1, 3]);
        // True means the page already in the list serves as the lobby's first fetch. The first
        // call uses that up, so the second answers false.
        expect([rooms.takeFirstPageAhead(), rooms.takeFirstPageAhead()]).toEqual([true, false]);
        expect(server.requests).toHaveLength(1);
      });

      it.each<[string, Reply, boolean]>([
        [
          'comes once the lobby has asked for its own',
          { status: 200, json: { rooms: [roomJson({ id: 'late' })], currentPage: 1, totalPages: 1 } },
          true,
        ],
        ['is refused', { status: 500, json: { message: 'internal_error' } }, false],
        ['is never answered', 'hang-up', false],
      ])('is left to the lobby when it %s', async (_name, reply, takenFirst) => {
        server.reply(reply);
        const loading = rooms.loadFirstPageAhead();
        // The lobby claims its first page while the answer is still under way. It gets false, and
        // from then on the late page must stay out of the list.
        if (takenFirst) expect(rooms.takeFirstPageAhead()).toBe(false);
        // Resolves for the refused and the unanswered row too: a page asked for ahead that fails
        // raises no error and just leaves nothing to take.
        await loading;
        expect([ids(), rooms.takeFirstPageAhead()]).toEqual([[], false]);
      });

      it('asks again when the answer asked for ahead did not come', async () => {
        server.reply('hang-up');
        Rooms.askFirstPageAhead(token);
        await waitForRequests(1);
        server.reply(page(1, 1, roomJson({ id: 'asked-later' })));
        // The failure of the earlier request does not surface here; the lobby sends a request of
        // its own and lists that answer.
        await rooms.fetchRooms('all');
        expect(ids()).toEqual(['asked-later']);
      });
    });

    it('hands a copy of the list to a successor and empties it on reset without notifying', async () => {
      server.reply(page(1, 1, roomJson({ id: 'r1' })));
      await rooms.fetchRooms('all');
      // The successor is given the list itself, so it has to copy it: the reset on the next line
      // empties the old lobby's list and would otherwise empty this one too.
      const successor = new Rooms(bearerToken('other'), rooms.rooms, rooms.totalPages, rooms.currentPage);
      rooms.initPages();
      expect([ids(), rooms.currentPage, rooms.totalPages]).toEqual([[], 0, 1]);
      expect(successor.rooms.map((room) => room.id)).toEqual(['r1']);
      expect(notified).toHaveBeenCalledTimes(1);
    });
  });

  describe('single rooms', () => {
    it('fetches a room, merges it into the list and notifies', async () => {
      server.reply(page(1, 1, roomJson({ id: 'r1' }), roomJson({ id: 'r2' })));
      await rooms.fetchRooms('all');
      server.reply({ status: 200, json: { room: roomJson({ id: 'r1', votes: ['x'] }) } });
      const room = await rooms.getRoom('r1');
      expect(server.lastRequest).toMatchObject({ method: 'GET', url: '/api/v1/rooms/r1' });
      expect(room.votes).toEqual(['x']);
      expect(ids()).toEqual(['r1', 'r2']);
      // The list holds the very object that was returned, not an equal one, so a later change to
      // either shows in both.
      expect(rooms.findById('r1')).toBe(room);
      expect(notified).toHaveBeenCalledTimes(2);
    });

    it.each([
      [404, NotFoundException],
      [500, HttpException],
    ])('raises the error of a %s for a room, with its message', async (status, type) => {
      server.reply({ status, json: { message: 'room_not_found' } });
      // Kept as one promise so that both expectations examine the error of a single request.
      const outcome = rooms.getRoom('r9');
      await expect(outcome).rejects.toBeInstanceOf(type);
      await expect(outcome).rejects.toHaveProperty('message', 'room_not_found');
    });

    it('finds a room for matchmaking without listing it', async () => {
      server.reply({ status: 200, json: { room: roomJson({ id: 'match' }) } });
      const room = await rooms.findRoom();
      expect(server.lastRequest.url).toBe('/api/v1/rooms/find/warmup');
      expect(room.id).toBe('match');
      // The found room is only an offer until the player joins, so it stays out of the list,
      // although listeners are still notified once.
      expect(rooms.findById('match')).toBeUndefined();
      expect(notified).toHaveBeenCalledTimes(1);
    });

    it('raises HttpException when matchmaking fails, even for a 404, and logs it', async () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      server.reply({ status: 404, json: { message: 'room_not_found' } });
      await expect(rooms.findRoom()).rejects.toEqual(new HttpException('room_not_found'));
      expect(log).toHaveBeenCalledWith(expect.stringContaining('room_not_found'));
      log.mockRestore();
    });
  });

  describe('creating a room', () => {
    // The settings go out whole, inactive goals included, as the comparison of the request body
    // shows.
    const goals: GoalSettings = {
      two_in_a_row: { active: false, default: 1, coins: 1, order: 1 },
      three_in_a_row: { active: true, default: 2, coins: 2, order: 2 },
      four_in_a_row: { active: false, default: 3, coins: 3, order: 3 },
      five_in_a_row: { active: false, default: 5, coins: 5, order: 4 },
      tombola: { active: true, default: 8, coins: 8, order: 5 },
    };

    it('posts the form with join fee 0 and rank warmup, and puts the new room first', async () => {
      server.reply(page(1, 1, roomJson({ id: 'r1' }), roomJson({ id: 'r2' })));
      await rooms.fetchRooms('all');
      server.reply({ status: 201, json: { room: roomJson({ id: 'new', name: 'Caffè' }) } });

      const room = await rooms.createRoom('Caffè', '0042', 3, goals);

      expect(server.lastRequest).toMatchObject({ method: 'POST', url: '/api/v1/rooms' });
      // Compared as text, so the order of the keys counts as well. The password stays a string,
      // which keeps the leading zeros of 0042.
      expect(server.lastRequest.body).toBe(
        JSON.stringify({ name: 'Caffè', password: '0042', cardsNumber: 3, goals, joinFee: 0, rewardRank: 'warmup' }),
      );
      expect(room.name).toBe('Caffè');
      // A created room goes to the front, whereas an unknown room from a fetched page goes to the
      // end.
      expect(ids()).toEqual(['new', 'r1', 'r2']);
      expect(notified).toHaveBeenCalledTimes(2);
    });

    // Creation succeeds with 201 alone. The reply carries a room in both rows, so it is the
    // status, not a missing room, that makes the 200 fail.
    it.each([
      [400, BadRequestException],
      [200, HttpException],
    ])('fails a creation answered %s and lists nothing', async (status, type) => {
      server.reply({ status, json: { message: 'validation_failed', room: roomJson() } });
      await expect(rooms.createRoom('x', '', 1, goals)).rejects.toBeInstanceOf(type);
      expect(ids()).toEqual([]);
    });
  });

  describe('joining a room', () => {
    // The service's view after the join: the fee of 10 has brought the user from 100 coins to 90.
    const joined = roomJson({
      id: 'r1',
      joinFee: 10,
      participants: [userJson('owner'), userJson('me', { coins: 90 })],
    });

    // A missing password or code is sent as null. Left undefined, its key would drop out of the
    // JSON altogether.
    it.each([
      ['a password', '1234', undefined, { password: '1234', inviteCode: null }],
      ['no password', undefined, undefined, { password: null, inviteCode: null }],
      ['an invite code', undefined, 'k3y', { password: null, inviteCode: 'k3y' }],
    ])('sends %s and takes the coins the service reports for the user', async (_case, password, code, body) => {
      const user = signedInUser(100);
      const userNotified = jest.fn();
      user.addListener(userNotified);
      server.reply({ status: 200, json: { room: joined } });

      const room = await rooms.joinRoom('r1', password, user, code);

      expect(server.lastRequest).toMatchObject({ method: 'PUT', url: '/api/v1/rooms/r1' });
      expect(JSON.parse(server.lastRequest.body)).toEqual(body);
      expect(room.id).toBe('r1');
      expect(ids()).toEqual(['r1']);
      expect(user.coins).toBe(90);
      expect(userNotified).toHaveBeenCalledTimes(1);
      expect(notified).toHaveBeenCalledTimes(1);
    });

    it('leaves the coins of a user the room does not list', async () => {
      const user = signedInUser(100);
      // Only the owner is listed, with 5 coins. Taking the coins of whichever participant comes
      // first would turn the user's 100 into 5.
      server.reply({ status: 200, json: { room: roomJson({ participants: [userJson('owner', { coins: 5 })] }) } });
      await rooms.joinRoom('room-1', undefined, user);
      expect(user.coins).toBe(100);
    });

    // Joining succeeds with 200 alone, so even 201, the success of a creation, fails here. Each
    // reply still carries the joined room with 90 coins, which shows that the body of a failed
    // join is not applied.
    it.each([
      [400, BadRequestException],
      [401, UnauthorizedException],
      [403, ForbiddenException],
      [404, NotFoundException],
      [500, HttpException],
      [201, HttpException],
    ])('fails a join answered %s with the message, changing neither list nor coins', async (status, type) => {
      const user = signedInUser(100);
      server.reply({ status, json: { message: 'invalid_password', room: joined } });
      const outcome = rooms.joinRoom('r1', 'wrong', user);
      await expect(outcome).rejects.toBeInstanceOf(type);
      await expect(outcome).rejects.toHaveProperty('message', 'invalid_password');
      expect([ids(), user.coins]).toEqual([[], 100]);
      expect(notified).not.toHaveBeenCalled();
    });
  });

  it('fails on a network error and on a body that is not JSON', async () => {
    server.reply('hang-up');
    // Node's fetch error, from another realm than the test's TypeError.
    await expect(rooms.getRoom('r1')).rejects.toThrow('fetch failed');
    // A 500 with a JSON body is ignored by fetchRooms, but this 502 rejects: the body is parsed
    // before the status is looked at.
    server.reply({ status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' });
    await expect(rooms.fetchRooms('all')).rejects.toThrow(SyntaxError);
    expect([ids(), rooms.currentPage]).toEqual([[], 0]);
  });

  it('builds goal winners into the listed rooms', async () => {
    // The winner sits inside a goal, inside a room, inside a page, so this covers the decoding at
    // each of those levels.
    server.reply(page(1, 1, roomJson({ goals: [goalJson('tombola', 1, { achieved: true, winner: userJson('me') })] })));
    await rooms.fetchRooms('all');
    expect(rooms.rooms[0]!.participants).toHaveLength(1);
    expect(rooms.rooms[0]!.goals[0]!.winner?.id).toBe('me');
  });
});
