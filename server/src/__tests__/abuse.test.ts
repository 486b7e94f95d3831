/*
 * Drives a real service over HTTP, Socket.IO and one raw WebSocket, and compares exact tallies of
 * accepted and refused attempts. The guessing suites start services with small limits, fire
 * guesses in parallel and count the answers by status. The flood suite shares one room and three
 * players between its tests and moves the service's clock by hand, so that the number of events
 * let through can be worked out in advance. The markup suite follows one hostile name through
 * sign-up, room list, chat and mail. Every test adds to shared totals, which are printed once at
 * the end and never asserted.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';
import { AppSocket } from '../../test/support/AppSocket.js';
import { type RestClient, uniqueName, type RestPlayer } from '@brisvale/testkit/RestClient';
import { setDrawn, tally } from '../../test/support/liveGame.js';
import { LiveService } from '../../test/support/LiveService.js';
import { testDialect } from '../../test/support/testDatabase.js';

// What a player, or a script, can do to others by doing too much: guessing passwords, flooding a
// room, sending frames over the limit, putting markup in names. All over real connections.

const requireFromServer = createRequire(import.meta.url);
/**
 * A require bound to this module's URL makes the lookup of ws start from this folder; its result
 * is untyped, so the cast gives the constructor its type back.
 */
const WebSocket = requireFromServer('ws') as typeof import('ws').WebSocket;

/**
 * Only the closing printout reads these. Attempts and refusals go through count(), while closed
 * and overLimit are raised directly where they happen.
 */
const figures = { tried: 0, refused: 0, closed: 0, overLimit: 0 };
const count = (tried: number, refused: number) => {
  figures.tried += tried;
  figures.refused += refused;
};

// Registered outside any suite, so it runs once, after all of them have added their figures.
after(() =>
  console.log(
    `abuse (${testDialect()}): ${figures.tried} attempts, ${figures.refused} throttled or dropped as expected, ` +
      `${figures.closed} connections closed for oversized frames, ${figures.overLimit} guesses evaluated past a limit`,
  ),
);

describe('guessing', () => {
  it('throttles log-in, sign-up and reset requests per address, however many arrive at once', async () => {
    // The three limits differ from the number of attempts below by enough that an answer from the
    // wrong limiter would change a tally.
    const service = await LiveService.start({
      env: { LOGIN_RATE_LIMIT: '5', SIGNUP_RATE_LIMIT: '3', RESET_RATE_LIMIT: '3' },
    });
    const http = service.http(64);
    try {
      const player = await http.signUp(uniqueName('guess'));
      // All thirty requests are under way before any answer is awaited. A limiter that looked at
      // its count first and raised it only after checking the password would let more than five
      // through here, though not when called one by one.
      const guesses = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          http.post('/api/v1/users/login', { email: player.email, password: `guess-${i}` }),
        ),
      );
      assert.deepEqual(tally(guesses), { '403 invalid_credentials': 5, '429 too_many_requests': 25 });
      // Past the limit even the right password waits: a guesser cannot tell when one is right.
      assert.equal(
        (await http.post('/api/v1/users/login', { email: player.email, password: player.password })).error(),
        '429 too_many_requests',
      );
      // The player's own sign-up above already used one of the three allowed, so two of these ten
      // succeed and eight are throttled.
      const signUps = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          http.post('/api/v1/users', {
            username: `many${i}`,
            email: `many${i}@x.example`,
            password: 'tombola-night-12',
          }),
        ),
      );
      assert.deepEqual(tally(signUps), { 201: 2, '429 too_many_requests': 8 });
      // No reset was asked for before, so the full limit of three is still there: three answers of
      // 200 and seven refusals.
      const resets = await Promise.all(
        Array.from({ length: 10 }, () => http.get(`/api/v1/users/reset-password/${encodeURIComponent(player.email)}`)),
      );
      assert.deepEqual(tally(resets), { 200: 3, '429 too_many_requests': 7 });
      // Tried: 30 guesses, 1 right password, 10 sign-ups and 10 resets. Refused: 25 + 1 + 8 + 7 =
      // 41.
      count(51, 41);
    } finally {
      http.close();
      await service.close();
    }
  });

  // The tests share one service and its limits, so each makes its own room and its own guessers;
  // reusing either would start a test with part of its allowance spent.
  describe('room passwords and invite codes', () => {
    let service: LiveService;
    let http: RestClient;
    before(async () => {
      service = await LiveService.start({ env: { JOIN_GUESS_LIMIT_PER_PLAYER: '5', JOIN_GUESS_LIMIT_PER_ROOM: '30' } });
      http = service.http(256);
    });
    // The optional calls matter when the setup fails before assigning either variable: the
    // clean-up then does not hide the first error behind a second one.
    after(async () => {
      http?.close();
      await service?.close();
    });

    // Makes a fresh owner and a room locked with 4321. The invite code is the last segment of the
    // invite link's path, so a change in the shape of that link has to be followed here.
    const privateRoom = async () => {
      const owner = await http.signUp(uniqueName('lock'));
      const room = await http.createRoom(owner, { password: '4321' });
      return { owner, roomId: room.id, code: new URL(room.inviteUrl!).pathname.split('/').pop()! };
    };
    // Counts the guesses that were really compared with the secret: those answer invalid_password,
    // while a throttled one answers too_many_requests and tells the guesser nothing.
    const evaluated = (answers: { error(): string }[]) =>
      answers.filter((answer) => answer.error() === '403 invalid_password').length;

    it('evaluates at most the limit of one player, even when the guesses arrive together', async () => {
      const { roomId, code } = await privateRoom();
      const guesser = await http.signUp(uniqueName('brute'));
      // Even turns try the passwords 0000, 0002 up to 0058, odd ones an invented invite code. None
      // is right, and both kinds draw on the same allowance: five evaluated in all, not five of
      // each.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          http.tryJoin(
            guesser,
            roomId,
            i % 2 === 0 ? { password: String(i).padStart(4, '0') } : { inviteCode: `code-${i}` },
          ),
        ),
      );
      const tried = evaluated(answers);
      // Noted before the assertion, so that the printed summary shows by how many the limit was
      // passed even when the test fails on the next line.
      if (tried > 5) figures.overLimit += tried - 5;
      assert.deepEqual(tally(answers), { '403 invalid_password': 5, '429 too_many_requests': 55 });
      // Now the password does not let this player in until the window has passed; the link, which
      // no guess can find, still does.
      assert.equal((await http.tryJoin(guesser, roomId, { password: '4321' })).error(), '429 too_many_requests');
      assert.equal((await http.tryJoin(guesser, roomId, { inviteCode: code })).status, 200);
      // Sixty guesses and two joins tried; refused are the 55 throttled guesses and the right
      // password that came too late.
      count(62, 56);
    });

    it('never closes the room: past its limit guesses take turns, and the code, the owner and the password get in', async () => {
      const { owner, roomId, code } = await privateRoom();
      // Six strangers, five wrong guesses each, all at once: the room's limit of thirty.
      const guessers = await Promise.all(Array.from({ length: 6 }, () => http.signUp(uniqueName('crowd'))));
      // Stranger g tries g * 100 to g * 100 + 4, so 0000 to 0004 for the first and 0500 to 0504
      // for the last, never 4321. Five each just fills a player's own limit, so no 429 may appear,
      // and together they fill the room's thirty.
      const answers = await Promise.all(
        guessers.flatMap((guesser, g) =>
          Array.from({ length: 5 }, (_, i) =>
            http.tryJoin(guesser, roomId, { password: String(g * 100 + i).padStart(4, '0') }),
          ),
        ),
      );
      assert.deepEqual(tally(answers), { '403 invalid_password': 30 });
      // Taken after the thirty guesses and before the late ones, so the difference below belongs
      // to the late ones alone. Two of them pass the limit, yet the log may grow by one line only.
      const slowed = service.countLogs('limit reached: wrong room passwords per room');
      // Two more strangers guess: evaluated at their turns, not refused.
      const late = await Promise.all(
        [await http.signUp(uniqueName('late')), await http.signUp(uniqueName('late'))].map((player) =>
          http.tryJoin(player, roomId, { password: '0000' }),
        ),
      );
      assert.deepEqual(tally(late), { '403 invalid_password': 2 });
      assert.equal(service.countLogs('limit reached: wrong room passwords per room'), slowed + 1);
      // New players, because the limit per player would otherwise decide their answers instead of
      // the room's.
      const [byLink, byPassword] = [await http.signUp(uniqueName('friend')), await http.signUp(uniqueName('friend'))];
      assert.equal((await http.tryJoin(byLink, roomId, { inviteCode: code })).status, 200);
      assert.equal((await http.tryJoin(owner, roomId, { password: null })).status, 200);
      assert.equal((await http.tryJoin(byPassword, roomId, { password: '4321' })).status, 200);
      // Read after the three successful joins: 30 early and 2 late failures must still be stored,
      // so a success neither adds a row nor clears those of others.
      const stored = await service.storage.db
        .selectFrom('join_failures')
        .select('user_id')
        .where('room_id', '=', roomId)
        .execute();
      assert.equal(stored.length, 32);
      count(35, 0);
    });

    it('still lets the right password in below the limits', async () => {
      const { roomId } = await privateRoom();
      const player = await http.signUp(uniqueName('honest'));
      assert.equal((await http.tryJoin(player, roomId, { password: '1111' })).error(), '403 invalid_password');
      assert.equal((await http.tryJoin(player, roomId, { password: '4321' })).status, 200);
      count(2, 1);
    });
  });
});

describe('floods and frames', () => {
  let service: LiveService;
  let http: RestClient;
  let owner: RestPlayer;
  let flooder: RestPlayer;
  let bystander: RestPlayer;
  let roomId: string;
  // Every socket made by connect() is kept here for the final clean-up, also when a test stops
  // halfway.
  const sockets: AppSocket[] = [];
  // The default room is read at each call, after the setup has filled it in. Reconnection is off
  // so that a connection the service closes stays closed and can be observed; a caller's overrides
  // are spread last and win.
  const connect = (player: RestPlayer, overrides: object = {}, room = roomId) => {
    const socket = new AppSocket(service.url, player.token, {
      userId: player.id,
      roomId: room,
      overrides: { reconnection: false, ...overrides },
    });
    sockets.push(socket);
    return socket;
  };

  before(async () => {
    // The token buckets' clock stands still unless the test moves it: exactly the burst gets through.
    service = await LiveService.start({
      handClock: true,
      realtime: { eventBurst: 10, eventsPerSecond: 2, sweepIntervalMs: 3_600_000 },
    });
    http = service.http();
    [owner, flooder, bystander] = [
      await http.signUp(uniqueName('host')),
      await http.signUp(uniqueName('flood')),
      await http.signUp(uniqueName('calm')),
    ];
    roomId = (await http.createRoom(owner)).id;
    for (const player of [owner, flooder, bystander]) await http.join(player, roomId);
  });

  after(async () => {
    for (const socket of sockets) socket.close();
    http?.close();
    await service?.close();
  });

  it("drops a flood of chat and pokes beyond one connection's limit, and the room goes on", async () => {
    const [host, flood, calm] = [connect(owner), connect(flooder), connect(bystander)];
    // The flood may start only when all three are listening in the room. Earlier, the joins would
    // still be using up tokens and the first messages could miss a receiver.
    await service.waitForListeners(roomId, [owner.id, flooder.id, bystander.id]);
    const FLOOD = 1000;
    // Later waits add to this count, since the log belongs to the whole service and may already
    // hold drops.
    const drops = service.countLogs('rate limited');
    // Chat and pokes alternate and share one bucket, so the eight that pass are i = 0 to 7: spam
    // 0, 2, 4 and 6, and four pokes.
    for (let i = 0; i < FLOOD; i++) {
      if (i % 2 === 0) flood.emit('CHAT_MESSAGE', { fromUserId: flooder.id, text: `spam ${i}`, roomId });
      else flood.emit('POKE', { fromUserId: flooder.id, toUserId: owner.id, roomId });
    }
    // IDENTITY and JOIN_ROOM took two of the ten: eight of the flood get through, the rest are dropped.
    await service.waitForLog('rate limited', drops + FLOOD - 8);
    // The others' messages and the room's events still reach everyone.
    calm.emit('CHAT_MESSAGE', { fromUserId: bystander.id, text: 'calm here', roomId });
    // Starts from a known state with no number drawn. Both players other than the owner then vote,
    // after which the owner's PATCH may draw; the flooder's vote goes over REST and is not held
    // back by the empty event bucket.
    await setDrawn(service.storage, roomId, []);
    await http.patch(`/api/v1/rooms/${roomId}/vote`, flooder.token);
    await http.patch(`/api/v1/rooms/${roomId}/vote`, bystander.token);
    const extraction = await http.patch(`/api/v1/rooms/${roomId}`, owner.token);
    assert.equal(extraction.status, 200);
    for (const socket of [host, flood, calm]) await socket.waitFor('NUMBER_EXTRACTED');
    await host.waitUntil(
      () => host.payloads('CHAT_MESSAGE').some((m) => (m as { text: string }).text === 'calm here'),
      'the calm chat',
    );
    await flood.waitUntil(
      () => flood.payloads('CHAT_MESSAGE').some((m) => (m as { text: string }).text === 'calm here'),
      'the calm chat',
    );
    const spam = (socket: AppSocket) =>
      socket.payloads('CHAT_MESSAGE').filter((m) => (m as { text: string }).text.startsWith('spam'));
    // Compares the texts and not just their number: the first of the flood must pass, in the order
    // sent.
    assert.deepEqual(
      spam(host).map((m) => (m as { text: string }).text),
      ['spam 0', 'spam 2', 'spam 4', 'spam 6'],
    );
    assert.equal(spam(calm).length, 4);
    assert.equal(host.payloads('POKE').length, 4);
    assert.ok(flood.socket.connected, 'a flood is dropped, not disconnected');
    // A second later the bucket holds two more.
    service.advance(1000);
    // The bucket was empty and one second at two events a second gives two tokens, so later 0 and
    // later 1 pass and later 2 is dropped, which is the one extra drop awaited next.
    for (let i = 0; i < 3; i++) flood.emit('CHAT_MESSAGE', { fromUserId: flooder.id, text: `later ${i}`, roomId });
    await service.waitForLog('rate limited', drops + FLOOD - 8 + 1);
    // later 1 is the last message that may pass, so once it is here the count below is complete.
    await calm.waitUntil(
      () => calm.payloads('CHAT_MESSAGE').some((m) => (m as { text: string }).text === 'later 1'),
      'the refill',
    );
    assert.equal(
      calm.payloads('CHAT_MESSAGE').filter((m) => (m as { text: string }).text.startsWith('later')).length,
      2,
    );
    count(FLOOD + 3, FLOOD - 8 + 1);
  });

  it('closes a connection that sends a frame over 16 KiB, whatever the transport, and keeps one under it', async () => {
    // A room of its own, so that the watcher's connection is the only one of its player there.
    const frameRoom = (await http.createRoom(owner)).id;
    for (const player of [owner, bystander]) await http.join(player, frameRoom);
    const watcher = connect(owner, {}, frameRoom);
    await service.waitForListeners(frameRoom, [owner.id]);
    // A minute at two tokens a second refills a bucket of ten many times over, so a missing
    // message in these cases cannot be the work of the rate limit.
    service.advance(60_000);
    // Label, socket options, length of the text and whether the connection must close. The text is
    // all single-byte characters: 15 * 1024 leaves 1024 bytes under the limit for the JSON around
    // it, and 17 * 1024 is over it by itself.
    const cases: [string, object, number, boolean][] = [
      ['websocket, 15 KiB', { transports: ['websocket'] }, 15 * 1024, false],
      ['websocket, 17 KiB', { transports: ['websocket'] }, 17 * 1024, true],
      ['polling, 15 KiB', { transports: ['polling'] }, 15 * 1024, false],
      ['polling, 17 KiB', { transports: ['polling'] }, 17 * 1024, true],
    ];
    for (const [label, overrides, size, closes] of cases) {
      const socket = connect(bystander, overrides, frameRoom);
      await socket.waitForConnect();
      socket.emit('CHAT_MESSAGE', { fromUserId: bystander.id, text: 'x'.repeat(size), roomId: frameRoom });
      // A message of the right size after it tells whether the connection is still there.
      socket.emit('CHAT_MESSAGE', { fromUserId: bystander.id, text: label, roomId: frameRoom });
      if (closes) {
        await socket.waitUntil(() => socket.disconnects > 0, `${label}: the close`);
        figures.closed++;
      } else {
        await watcher.waitUntil(
          () => watcher.payloads('CHAT_MESSAGE').some((m) => (m as { text: string }).text === label),
          label,
        );
      }
      // Surviving the frame is not the same as delivery: the long text must not reach the room in
      // any of the four cases. Where the connection stays open, the label was sent after the long
      // text, so the text would have arrived by now.
      assert.equal(
        watcher.payloads('CHAT_MESSAGE').some((m) => (m as { text: string }).text.length > 500),
        false,
        label,
      );
      socket.close();
      count(1, 1);
    }
    // A raw WebSocket frame of a megabyte is refused by the transport itself.
    const ws = new WebSocket(`ws://127.0.0.1:${service.port}/socket.io/?EIO=3&transport=websocket`, {
      headers: { authorization: `Bearer ${bystander.token}` },
    });
    // An error event without a listener is thrown by Node and would end the run; the close code
    // below is what counts.
    ws.on('error', () => undefined);
    // The first message is the server's handshake; sending before it would test an unfinished
    // connection.
    await new Promise((resolve) => ws.once('message', resolve));
    // Listening starts before the frame is sent, so the close cannot slip by unseen.
    const code = new Promise<number>((resolve) => ws.once('close', resolve));
    // The prefix 42 marks a Socket.IO event inside an Engine.IO message, so apart from its size
    // the frame has the form of an ordinary chat event.
    ws.send(`42["CHAT_MESSAGE",{"text":"${'x'.repeat(1024 * 1024)}"}]`);
    // 1009 is the WebSocket close code for a message too big to process.
    assert.equal(await code, 1009);
    figures.closed++;
    count(1, 1);
  });
});

describe('markup in names and messages', () => {
  it('keeps names, room names and chat as the text they are, and escapes the name in the reset mail', async () => {
    const service = await LiveService.start();
    const http = service.http();
    try {
      const answer = await http.post('/api/v1/users', {
        username: '<img src=x>',
        email: 'markup@x.example',
        password: 'tombola-night-12',
      });
      assert.equal(answer.status, 201);
      // The name comes back unescaped, so the content type matters: as JSON, a browser does not
      // render it as a page.
      assert.match(String(answer.headers['content-type']), /^application\/json/);
      const { token, user } = answer.json() as { token: string; user: { id: string; username: string } };
      assert.equal(user.username, '<img src=x>');
      const other = await http.signUp(uniqueName('plain'));
      const room = await http.post(
        '/api/v1/rooms',
        { name: '<img src=x onerror=f()>', cardsNumber: 1, goals: {}, password: null },
        token,
      );
      assert.equal(room.json().room.name, '<img src=x onerror=f()>');
      const roomId = room.json().room.id;
      await http.tryJoin({ id: user.id, token } as RestPlayer, roomId);
      await http.join(other, roomId);
      // The search term holds markup too and must match as plain characters, finding this room and
      // no other.
      const listed = (await http.get(`/api/v1/rooms?name=${encodeURIComponent('<img')}`, other.token)).json().rooms;
      assert.deepEqual(
        listed.map((entry: { name: string }) => entry.name),
        ['<img src=x onerror=f()>'],
      );

      const sender = new AppSocket(service.url, token, { userId: user.id, roomId, overrides: { reconnection: false } });
      const reader = new AppSocket(service.url, other.token, {
        userId: other.id,
        roomId,
        overrides: { reconnection: false },
      });
      try {
        await service.waitForListeners(roomId, [user.id, other.id]);
        const text = '<script>alert(1)</script><img src=x onerror=alert(1)>';
        sender.emit('CHAT_MESSAGE', { fromUserId: user.id, text, roomId });
        await reader.waitFor('CHAT_MESSAGE');
        // Compares the whole payload, so escaping, trimming or an added field would all fail.
        assert.deepEqual(reader.payloads('CHAT_MESSAGE'), [{ fromUserId: user.id, text, roomId }]);
      } finally {
        sender.close();
        reader.close();
      }

      // The promise is taken before the request, so that a mail sent before the answer returns is
      // not missed.
      const mail = service.mailer.next();
      await http.get('/api/v1/users/reset-password/markup@x.example');
      const { html } = await mail;
      // The first half proves that the name is in the mail at all, the second that its bracket was
      // escaped: &lt;img src=x passes, <img src=x does not. It also means that the mail's template
      // can hold no image of its own.
      assert.ok(html.includes('img src=x') && !html.includes('<img'), html);
      count(4, 0);
    } finally {
      http.close();
      await service.close();
    }
  });
});
