/*
 * Runs TickForMe against a local HTTP server and checks which ticks it sends and how it leaves the
 * cards. A spy round toggleTickPost still sends the real request, but counts for each card how
 * many are under way. The tests use those counts both to wait until a card is quiet and to show
 * that one card has no two requests open together. The server's reply is set before follow is
 * called, since following flips and sends the first number without further prompting.
 */
import { TombolaCard } from '../TombolaCard';
import { TombolaNumber } from '../TombolaNumber';
import { bearerToken } from '../../../test/fixtures';
import { LocalServer } from '../../../test/LocalServer';
import { TickForMe } from '../TickForMe';

function card(id: string, values: number[], ticked: number[] = []): TombolaCard {
  // A number starts ticked when its value is listed in `ticked`, whichever row it falls in.
  const row = (part: number[]) => part.map((value) => new TombolaNumber(String(value), ticked.includes(value)));
  return new TombolaCard({
    id,
    firstRow: row(values.slice(0, 5)),
    secondRow: row(values.slice(5, 10)),
    thirdRow: row(values.slice(10, 15)),
  });
}

const numbersOf = (of: TombolaCard) => [...of.firstRow, ...of.secondRow, ...of.thirdRow];
const ticked = (of: TombolaCard) =>
  numbersOf(of)
    .filter((number) => number.tick)
    .map((number) => Number(number.value));
/**
 * A zero timeout lets pending promise callbacks run and gives network events a turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('tick for me', () => {
  const server = LocalServer.forTests();
  const token = bearerToken('me');
  /** The requests under way by card, and the most ever under way at once for one card. */
  let underWay: Map<string, number>;
  let mostAtOnce: number;

  beforeEach(() => {
    underWay = new Map();
    mostAtOnce = 0;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Taken before the spy is installed: read afterwards, it would be the spy itself, which would
    // then call itself without end.
    const send = TombolaNumber.prototype.toggleTickPost;
    // A plain function, not an arrow, so that `this` is the number being ticked and can be handed
    // on to the real method.
    jest.spyOn(TombolaNumber.prototype, 'toggleTickPost').mockImplementation(async function (
      this: TombolaNumber,
      ...args
    ) {
      const cardId = args[1];
      underWay.set(cardId, (underWay.get(cardId) ?? 0) + 1);
      mostAtOnce = Math.max(mostAtOnce, underWay.get(cardId)!);
      try {
        // The await matters: returning the bare promise would run the finally block at once, and
        // the count would fall while the request was still open.
        return await send.apply(this, args);
      } finally {
        // Runs after a failed request too, so a card that has sent something ends at 0 and the
        // waits below can finish.
        underWay.set(cardId, underWay.get(cardId)! - 1);
      }
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const until = async (done: () => boolean) => {
    for (let turn = 0; !done(); turn += 1) {
      if (turn > 1000) throw new Error('never came to pass');
      await settle();
    }
  };

  it('ticks exactly the drawn numbers, one request each and one at a time per card', async () => {
    server.reply({ status: 200, json: {} });
    // 12 is ticked already, so of the drawn numbers c1 still needs 1, 23 and 90. c2 has only 2; 3
    // and 4 are on neither card. That makes four requests.
    const first = card('c1', [1, 12, 23, 34, 45, 6, 17, 28, 39, 50, 7, 18, 29, 60, 90], [12]);
    const second = card('c2', [2, 13, 24, 35, 46, 8, 19, 30, 41, 52, 9, 20, 31, 62, 89]);
    const ticker = new TickForMe(() => token);
    ticker.follow([first, second], new Set([1, 12, 23, 90, 2, 3, 4]));
    // The number being sent is flipped at once, as a tap is; the others wait their turn.
    expect(ticked(first)).toEqual([1, 12]);
    // A request is recorded before its answer has been dealt with, so the count of requests alone
    // would not show that the cards are quiet.
    await until(() => server.requests.length === 4 && [...underWay.values()].every((count) => count === 0));
    // Follows the same draw plus 52. Only that number, on c2, is new, so the total rises from four
    // to five.
    ticker.follow([first, second], new Set([1, 12, 23, 90, 2, 3, 4, 52]));
    await until(() => server.requests.length === 5 && [...underWay.values()].every((count) => count === 0));

    expect(ticked(first)).toEqual([1, 12, 23, 90]);
    expect(ticked(second)).toEqual([2, 52]);
    // Both sides are sorted because requests of different cards may interleave in any order.
    expect(server.requests.map((request) => `${request.method} ${request.url}`).sort()).toEqual(
      ['c1/1', 'c1/23', 'c1/90', 'c2/2', 'c2/52'].map((path) => `PATCH /api/v1/cards/${path}/true`).sort(),
    );
    expect(server.requests).toHaveLength(5);
    expect(mostAtOnce).toBe(1);
  });

  it('rolls a failed tick back and shows it, and never tries that number again', async () => {
    server.reply('hang-up');
    const only = card('c1', [1, 12, 23, 34, 45, 6, 17, 28, 39, 50, 7, 18, 29, 60, 90]);
    const one = numbersOf(only)[0]!;
    const seen: boolean[] = [];
    one.addListener(() => seen.push(one.tick));
    const ticker = new TickForMe(() => token);
    ticker.follow([only], new Set([1]));
    await until(() => seen.length === 2);
    // True is the flip made before sending, false the rollback after the dropped connection.
    expect(seen).toEqual([true, false]);
    expect(one.tick).toBe(false);

    server.reply({ status: 200, json: {} });
    ticker.follow([only], new Set([1, 12]));
    // The tick is already set when 12 is flipped, so the wait also needs its request to be over.
    await until(() => only.firstRow[1]!.tick && underWay.get('c1') === 0);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/v1/cards/c1/1/true',
      '/api/v1/cards/c1/12/true',
    ]);
    expect(one.tick).toBe(false);
  });

  it('leaves a number the player ticked while it waited, and sends nothing once stopped', async () => {
    server.reply({ status: 200, json: {} });
    const only = card('c1', [1, 12, 23, 34, 45, 6, 17, 28, 39, 50, 7, 18, 29, 60, 90]);
    const ticker = new TickForMe(() => token);
    ticker.follow([only], new Set([1, 12]));
    // The player taps 12 while 1 is being sent.
    only.firstRow[1]!.toggleTickPre();
    // The count is undefined until c1 sends its first request, so this cannot pass before one has
    // begun and ended.
    await until(() => underWay.get('c1') === 0);
    ticker.stop();
    // 23 is on the card, drawn and unticked, so only the stop keeps it from being sent.
    ticker.follow([only], new Set([1, 12, 23]));
    await settle();
    expect(server.requests.map((request) => request.url)).toEqual(['/api/v1/cards/c1/1/true']);
    expect(ticked(only)).toEqual([1, 12]);
  });
});
