/*
 * Checks how BuilderHelper turns parsed JSON into rooms, cards and notifications. Cases start from
 * fixtures and override or delete the fields they are about, so a result or a failure can be
 * traced to that change. The failure tables expect a TypeError for a malformed field, not a
 * half-filled object. The active localizations are the one piece of shared state changed here, and
 * the language case puts English back when it ends.
 */
import { RewardRank } from '../../enums/RewardRank';
import { RoomStatus } from '../../enums/RoomStatus';
import { AppLocalizations } from '../../locales/AppLocalizations';
import { AppLocalizationsDelegate } from '../../locales/AppLocalizationsDelegate';
import { cardJson, goalJson, notificationJson, numberJson, roomJson, userJson } from '../../testing/fixtures';
import { BuilderHelper } from '../BuilderHelper';

describe('buildRoom', () => {
  // Goals go in as 5, 1, 3, 2 and participants as b, a, c, so neither expectation can pass by
  // keeping the input order. Player a won the goals worth 10 and 30, which makes 40 game coins,
  // while the 140 coins of the account come through as received and are not raised by the
  // winnings.
  it('builds every field, with goals in order and participants ranked by the coins they won', () => {
    const room = BuilderHelper.buildRoom(
      roomJson({
        password: '1234',
        inviteUrl: 'https://brisvale.app/game-invite-landing-screen/room-1/abc',
        isPrivate: true,
        joinFee: 10,
        rewardRank: 'STANDARD',
        status: 'IN_PROGRESS',
        participants: [userJson('b'), userJson('a', { coins: 140 }), userJson('c')],
        participantsHistory: ['owner', 'a', 'b', 'c'],
        extractedNumbers: [42, 7, 90],
        votes: ['b'],
        goals: [
          goalJson('five_in_a_row', 5),
          goalJson('two_in_a_row', 1, { achieved: true, coins: 10, winner: userJson('a') }),
          goalJson('four_in_a_row', 3, { achieved: true, coins: 30, winner: userJson('a') }),
          goalJson('three_in_a_row', 2, { achieved: true, coins: 20, winner: userJson('gone') }),
        ],
        createdAt: '2024-05-01T12:00:00+02:00',
      }),
    );

    expect(room.goals.map((goal) => goal.order)).toEqual([1, 2, 3, 5]);
    expect(room.goals[0].winner?.id).toBe('a');
    // Index 3 is the goal of order 5 once sorted, the only one given no winner.
    expect(room.goals[3].winner).toBeUndefined();
    // b and c, both on 0, keep their order; the winner who left earns nobody anything.
    expect(room.participants.map((user) => [user.id, user.gameCoins, user.coins])).toEqual([
      ['a', 40, 140],
      ['b', 0, 100],
      ['c', 0, 100],
    ]);
    // toMatchObject ignores the properties not listed, so goals, participants, owner and dates
    // have their own expectations around it.
    expect(room).toMatchObject({
      id: 'room-1',
      name: 'Sunday game',
      password: '1234',
      cardsNumber: 2,
      participantsHistory: ['owner', 'a', 'b', 'c'],
      extractedNumbers: [42, 7, 90],
      votes: ['b'],
      status: RoomStatus.IN_PROGRESS,
      rewardRank: RewardRank.STANDARD,
      joinFee: 10,
      isPrivate: true,
      inviteUrl: 'https://brisvale.app/game-invite-landing-screen/room-1/abc',
    });
    expect(room.owner?.username).toBe('user-owner');
    // Noon at +02:00 is 10:00 in UTC. Comparing ISO text keeps the result the same in whatever
    // time zone the tests run.
    expect(room.createdAt?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(room.updatedAt?.toISOString()).toBe('2024-05-01T10:05:00.000Z');
  });

  it('leaves the optional fields unset and keeps empty lists empty', () => {
    const json = roomJson({
      participants: [],
      participantsHistory: [],
      extractedNumbers: [],
      goals: [],
      votes: [],
    });
    // The keys are removed altogether, which is how an optional field looks in JSON that leaves it
    // out; JSON has no undefined.
    for (const key of ['password', 'inviteUrl', 'joinFee', 'isPrivate']) delete json[key];
    const room = BuilderHelper.buildRoom(json);
    expect([room.password, room.inviteUrl, room.joinFee, room.isPrivate]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([room.participants, room.participantsHistory, room.extractedNumbers, room.goals, room.votes]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  // The rank is matched without regard to case, unlike the status, where the failure table below
  // refuses a lower-case 'open'.
  it.each([
    ['warmup', RewardRank.WARMUP],
    ['Warmup', RewardRank.WARMUP],
    ['competitive', RewardRank.COMPETITIVE],
  ])('reads the reward rank %p whatever its letter case', (rewardRank, expected) => {
    expect(BuilderHelper.buildRoom(roomJson({ rewardRank })).rewardRank).toBe(expected);
  });

  // With one goal there is nothing to compare, so a missing order does no harm. The table below
  // has the opposite case: with two goals, one lacking its order fails the room.
  it('accepts a single goal without an order', () => {
    const goal = goalJson('tombola', 1);
    delete goal.order;
    expect(BuilderHelper.buildRoom(roomJson({ goals: [goal] })).goals[0].name).toBe('tombola');
  });

  // Complete apart from the order, so that its row in the table can fail for no other reason.
  const goalWithoutOrder = { name: 'tombola', achieved: false, coins: 8 };

  // Each row spoils one thing in the room. Some values look almost right on purpose: 7.5 and 1.5
  // are numbers but not whole, and '1' is text that JavaScript engines such as V8 parse into a
  // date, so testing only for an invalid Date would let it through.
  it.each([
    ['the owner is missing', { owner: undefined }],
    ['the owner is null', { owner: null }],
    ['participants is not an array', { participants: {} }],
    ['a participant is not an object', { participants: ['a'] }],
    ['the history holds a number', { participantsHistory: [1] }],
    ['an extracted number is a string', { extractedNumbers: ['7'] }],
    ['an extracted number is not whole', { extractedNumbers: [7.5] }],
    ['the goals are missing', { goals: undefined }],
    ['the votes are null', { votes: null }],
    ['the status is lower case', { status: 'open' }],
    ['the status is unknown', { status: 'PAUSED' }],
    ['the reward rank is unknown', { rewardRank: 'gold' }],
    ['the reward rank is missing', { rewardRank: undefined }],
    ['createdAt is not a date', { createdAt: 'yesterday' }],
    ['createdAt is a bare number', { createdAt: '1' }],
    ['createdAt names a 13th month', { createdAt: '2024-13-01T00:00:00Z' }],
    ['updatedAt is missing', { updatedAt: undefined }],
    ['the id is a number', { id: 1 }],
    ['cardsNumber is text', { cardsNumber: '2' }],
    ['joinFee is not whole', { joinFee: 1.5 }],
    ['isPrivate is text', { isPrivate: 'yes' }],
    ['a goal of two lacks its order', { goals: [goalWithoutOrder, goalJson('two_in_a_row', 1)] }],
    ['a goal has no name', { goals: [{ achieved: false, coins: 1, order: 1 }] }],
    ['a winner is not an object', { goals: [goalJson('tombola', 1, { winner: 'a' })] }],
  ])('fails when %s', (_case, overrides) => {
    expect(() => BuilderHelper.buildRoom(roomJson(overrides))).toThrow(TypeError);
  });

  // The same name 'gianna' is shown in two ways: with namedBy set to 'matchmaking' it is placed in
  // a translated phrase, and without it the name is shown untouched in either language.
  it.each([
    ['en', 'Game with gianna'],
    ['it', 'Partita con gianna'],
  ] as const)('shows a room the service named in the player language (%s)', async (language, shown) => {
    AppLocalizations.activate(await AppLocalizationsDelegate.instance.load(language));
    try {
      expect(BuilderHelper.buildRoom(roomJson({ name: 'gianna', namedBy: 'matchmaking' })).name).toBe(shown);
      expect(BuilderHelper.buildRoom(roomJson({ name: 'gianna' })).name).toBe('gianna');
    } finally {
      // Activation outlasts the test, so English is restored in finally; otherwise a failed
      // expectation would leave later tests running in Italian.
      AppLocalizations.activate(await AppLocalizationsDelegate.instance.load('en'));
    }
  });

  // typeof gives 'object' for an array too, so a list around a valid room must still be refused.
  it('fails for something that is not an object', () => {
    expect(() => BuilderHelper.buildRoom([roomJson()])).toThrow(TypeError);
  });
});

describe('buildCard', () => {
  it('builds the three rows in the order received, with values as decimal text', () => {
    // The number 7 and the text '7' must both end as '7'. Two numbers in the row are accepted, so
    // the builder does not insist on five.
    const card = BuilderHelper.buildCard(cardJson('c1', { firstRow: [numberJson(7), numberJson('7', true)] }));
    expect(card.id).toBe('c1');
    expect(card.firstRow.map((number) => [number.value, number.tick])).toEqual([
      ['7', false],
      ['7', true],
    ]);
    expect(card.secondRow.map((number) => number.value)).toEqual(['1', '12', '30', '74', '90']);
    expect(card.thirdRow).toHaveLength(5);
  });

  // A tick may come as a boolean or as text. Text counts as true only when it spells "true" in
  // some letter case; other text, such as 'yes', gives false without an error.
  it.each([
    [true, true],
    ['True', true],
    ['TRUE', true],
    ['yes', false],
    [false, false],
  ])('reads the tick %p as %p', (tick, expected) => {
    const card = BuilderHelper.buildCard(cardJson('c1', { firstRow: [numberJson(5, tick)] }));
    expect(card.firstRow[0].tick).toBe(expected);
  });

  // A tick of 1 or an extract flag of 0 fails instead of being read as true or false. The nested
  // room follows the rules of buildRoom, so its lower-case status makes the whole card fail.
  it.each([
    ['a tick is a number', { firstRow: [numberJson(5, 1)] }],
    ['an extract flag is a number', { firstRow: [{ value: 5, tick: false, extract: 0 }] }],
    ['a value is missing', { firstRow: [{ tick: false }] }],
    ['a row is missing', { thirdRow: undefined }],
    ['the room is missing', { room: undefined }],
    ['the room cannot be built', { room: roomJson({ status: 'open' }) }],
    ['the owner is malformed', { owner: { id: 1 } }],
    ['the id is missing', { id: undefined }],
  ])('fails when %s', (_case, overrides) => {
    expect(() => BuilderHelper.buildCard(cardJson('c1', overrides))).toThrow(TypeError);
  });
});

describe('buildNotification', () => {
  it('keeps id, title, body, creation time and the given read state', () => {
    // The read state is the second argument, handed in by the caller separately from the JSON.
    const notification = BuilderHelper.buildNotification(notificationJson('n1', '2024-05-01T10:00:00Z'), true);
    expect(notification).toMatchObject({ id: 'n1', title: 'Title n1', body: '<p>Body n1</p>', hasBeenRead: true });
    expect(notification.createdAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  // updatedAt, locale and clientVersion are checked as well, so a bad value there rejects a
  // notification whose visible text is fine.
  it.each([
    ['createdAt is missing', { createdAt: undefined }],
    ['updatedAt is not a date', { updatedAt: 'soon' }],
    ['the id is a number', { id: 3 }],
    ['the title is missing', { title: undefined }],
    ['the body is null', { body: null }],
    ['the locale is a number', { locale: 5 }],
    ['the client version is a number', { clientVersion: 1 }],
  ])('fails when %s', (_case, overrides) => {
    expect(() =>
      BuilderHelper.buildNotification(notificationJson('n1', '2024-05-01T10:00:00Z', overrides), false),
    ).toThrow(TypeError);
  });
});
