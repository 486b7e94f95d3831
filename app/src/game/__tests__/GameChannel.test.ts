/**
 * @jest-environment node
 */
import { RealtimeTestServer, until } from '../../../test/RealtimeTestServer';
import type { GameChannelHandlers } from '../GameChannel';

// The client library picks its WebSocket when it loads: `ws` stands in for the platform's one.
// A React Native WebSocket takes headers; a browser's does not, which `navigator.product` tells apart.
Object.assign(globalThis, { WebSocket: require('ws'), navigator: { product: 'ReactNative' } });
/**
 * An import would be hoisted above the assignment and load the client library before `ws` is in
 * place, so the class is required here and only its type comes through an import.
 */
const { GameChannel } = require('../GameChannel') as typeof import('../GameChannel');
type GameChannel = InstanceType<typeof GameChannel>;

/**
 * Shaped like a JWT: three parts joined by dots, the middle one base64url JSON carrying the user
 * id. The last part is just the word "signature", so the token can be read but not verified.
 */
const token = `eyJhbGciOiJIUzI1NiJ9.${Buffer.from('{"id":"u1"}').toString('base64url')}.signature`;
/**
 * The token is given with its `Bearer ` prefix. The tests expect it unchanged in the authorization
 * header but without the prefix in the query.
 */
const identity = { userId: 'u1', token: `Bearer ${token}`, roomId: 'r1' };

let server: RealtimeTestServer;
let url: string;
/**
 * Taken from the server once per test. Later connections show up in this same array, one entry per
 * connection with its socket and the events it sent.
 */
let arrivals: RealtimeTestServer['arrivals'];
/**
 * Kept outside the tests so that afterEach can close the channel even when an expectation fails
 * halfway.
 */
let channel: GameChannel | undefined;

/**
 * Builds handlers that append one row per call to a single list, so a test can check the order
 * across different events as well as the arguments. A reconnect has no payload and is recorded as
 * `['reconnect', undefined]`.
 */
function recordingHandlers(): GameChannelHandlers & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    onReconnect: () => calls.push(['reconnect', undefined]),
    onUsersChanged: (change, room) => calls.push(['USERS_CHANGED', change, room]),
    onNumberExtracted: (room) => calls.push(['NUMBER_EXTRACTED', room]),
    onUserVoted: (room) => calls.push(['USER_VOTED', room]),
    onWin: (win, room) => calls.push(['WIN', win, room]),
    onPoke: (poke) => calls.push(['POKE', poke]),
    onChatMessage: (message) => calls.push(['CHAT_MESSAGE', message]),
  };
}

beforeEach(async () => {
  server = await RealtimeTestServer.start();
  ({ arrivals, url } = server);
});

afterEach(async () => {
  // The client goes before the server: a channel still open would take the stop for a dropped
  // connection and try to come back.
  channel?.close();
  channel = undefined;
  await server.stop();
});

describe('GameChannel', () => {
  it('speaks Engine.IO 3 over a WebSocket, with the token in the header and in the query, and announces player then room', async () => {
    channel = new GameChannel(identity, url);
    channel.open(recordingHandlers());
    // Two events mean that both announcements have arrived. The optional chaining covers the time
    // before the first connection, when `arrivals[0]` is still undefined.
    await until(() => arrivals[0]?.events.length === 2);

    const { handshake, conn } = arrivals[0]!.socket;
    expect(handshake.query.EIO).toBe('3');
    expect(conn.transport.name).toBe('websocket');
    expect(handshake.headers.authorization).toBe(`Bearer ${token}`);
    expect(handshake.headers['x-correlation-id']).toMatch(/^u1@[A-Za-z0-9]{8}$/);
    expect(handshake.query.token).toBe(token);
    expect(arrivals[0]!.events).toEqual([
      ['IDENTITY', 'u1'],
      ['JOIN_ROOM', 'r1'],
    ]);
  });

  it('in a browser, whose WebSocket sends no headers, the token still arrives in the query', async () => {
    // Set before the channel is built and put back in `finally`, since the global is shared and
    // the following tests expect to run as React Native.
    Object.assign(globalThis, { navigator: { product: 'Gecko' } });
    try {
      channel = new GameChannel(identity, url);
      channel.open(recordingHandlers());
      await until(() => arrivals[0]?.events.length === 2);
    } finally {
      Object.assign(globalThis, { navigator: { product: 'ReactNative' } });
    }
    expect(arrivals[0]!.socket.handshake.headers.authorization).toBeUndefined();
    expect(arrivals[0]!.socket.handshake.query.token).toBe(token);
  });

  it('hands every event to its handler with its payload, and each room event with the room it brings', async () => {
    const handlers = recordingHandlers();
    channel = new GameChannel(identity, url);
    channel.open(handlers);
    await until(() => arrivals[0]?.events.length === 2);

    // Each event gets a room with a different version, so a room handed to the wrong handler shows
    // up in the comparison.
    const room = (version: number) => ({ id: 'r1', version });
    const win = { winnerUserId: 'u2', currentGoal: 'tombola' };
    // Hides the outer `server` within this test: this is the service's end of the one connection,
    // and emitting on it reaches only that client.
    const server = arrivals[0]!.socket;
    server.emit('USERS_CHANGED', 'joining', room(1));
    // The drawn number itself is not passed on: the handler gets just the second argument, so the
    // expected row holds `room(2)` and no 42.
    server.emit('NUMBER_EXTRACTED', 42, room(2));
    server.emit('USER_VOTED', 'u2', room(3));
    server.emit('WIN', win, room(4));
    // A service that sends only the first argument still reaches the handlers.
    server.emit('NUMBER_EXTRACTED', 43);
    server.emit('POKE', { fromUserId: 'u2', toUserId: 'u1', roomId: 'r1' });
    server.emit('CHAT_MESSAGE', { fromUserId: 'u2', text: 'ciao', roomId: 'r1' });

    const expected = [
      ['USERS_CHANGED', 'joining', room(1)],
      ['NUMBER_EXTRACTED', room(2)],
      ['USER_VOTED', room(3)],
      ['WIN', win, room(4)],
      ['NUMBER_EXTRACTED', undefined],
      ['POKE', { fromUserId: 'u2', toUserId: 'u1', roomId: 'r1' }],
      ['CHAT_MESSAGE', { fromUserId: 'u2', text: 'ciao', roomId: 'r1' }],
    ];
    await until(() => handlers.calls.length === expected.length);
    expect(handlers.calls).toEqual(expected);
  });

  it('sends pokes and chat messages as three strings naming the player and the room', async () => {
    channel = new GameChannel(identity, url);
    channel.open(recordingHandlers());
    // Both are sent in the same tick as `open`, before a connection can exist. They must still
    // arrive behind the two announcements, which is why `slice(2)` leaves exactly the poke and the
    // message.
    channel.sendPoke('u2');
    channel.sendChatMessage('ciao a tutti');
    await until(() => arrivals[0]?.events.length === 4);

    expect(arrivals[0]!.events.slice(2)).toEqual([
      ['POKE', { fromUserId: 'u1', toUserId: 'u2', roomId: 'r1' }],
      ['CHAT_MESSAGE', { fromUserId: 'u1', text: 'ciao a tutti', roomId: 'r1' }],
    ]);
  });

  it('announces player and room again after a dropped connection comes back, then tells the screen', async () => {
    const handlers = recordingHandlers();
    channel = new GameChannel(identity, url);
    channel.open(handlers);
    await until(() => arrivals[0]?.events.length === 2);

    // Closes the transport underneath instead of disconnecting the socket. Socket.IO clients do
    // not reconnect by themselves after a disconnect ordered by the server, but they do after a
    // lost transport.
    arrivals[0]!.socket.conn.close();
    await until(() => arrivals[1]?.events.length === 2 && handlers.calls.length === 1);

    expect(arrivals[1]!.events).toEqual([
      ['IDENTITY', 'u1'],
      ['JOIN_ROOM', 'r1'],
    ]);
    expect(arrivals[1]!.socket.handshake.query.token).toBe(token);
    expect(handlers.calls).toEqual([['reconnect', undefined]]);
  });

  it('closes for good: the service sees the client leave and no event reaches a handler afterwards', async () => {
    const handlers = recordingHandlers();
    channel = new GameChannel(identity, url);
    channel.open(handlers);
    await until(() => arrivals[0]?.events.length === 2);
    // Listens before closing, as the disconnect is reported once and a later listener would miss
    // it.
    const reason = new Promise((resolve) => arrivals[0]!.socket.on('disconnect', resolve));

    channel.close();
    // Emitted without waiting for the service to notice the leave, so the event may still be on
    // its way to a client that has already closed.
    server.io.emit('NUMBER_EXTRACTED', 7);

    await expect(reason).resolves.toBe('client namespace disconnect');
    // An unwanted reconnect would come only after a delay. Without this wait, one arrival and an
    // empty call list would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 1700));
    expect(arrivals).toHaveLength(1);
    expect(handlers.calls).toEqual([]);
  });

  it('opened twice for different players, each connection carries its own token', async () => {
    // Neither channel is stored in the shared variable, so afterEach does not close them and the
    // `finally` below has to.
    const first = new GameChannel(identity, url);
    const second = new GameChannel({ userId: 'u2', token: 'Bearer other.token.here', roomId: 'r1' }, url);
    first.open(recordingHandlers());
    second.open(recordingHandlers());
    try {
      await until(() => arrivals.length === 2 && arrivals.every((arrival) => arrival.events.length === 2));
      // The two connections may arrive in either order, so both lists are sorted before they are
      // compared.
      const tokens = arrivals.map((arrival) => arrival.socket.handshake.query.token).sort();
      expect(tokens).toEqual([token, 'other.token.here'].sort());
    } finally {
      first.close();
      second.close();
    }
  });
});
