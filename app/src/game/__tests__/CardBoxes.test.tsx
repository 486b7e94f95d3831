/*
 * Drives both card layouts as a player would and checks what they show, what they send and when
 * they may skip drawing. Cards come from decoded fixtures, a local server records the ticks, and a
 * dialog host stands beside the card so that warnings can be found. The ticking tests run on real
 * time: a tap flips the cell at once, while its request waits for 500 ms without another tap, so
 * their sleeps are chosen to fall on either side of that.
 */
import { decode } from '@brisvale/contract/decode';
import { CardJson } from '@brisvale/contract/schemas';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import en from '../../../i18n/en.json';
import { SoundsHelper } from '../../platform/SoundsHelper';
import { AppModels, AppModelsProvider } from '../../core/AppModels';
import { TombolaCard } from '../TombolaCard';
import { User } from '../../account/User';
import { DialogStore } from '../../ui/dialogs/DialogStore';
import { bearerToken, cardJson } from '../../../test/fixtures';
import { LocalServer } from '../../../test/LocalServer';
import { CardBoxAlternative } from '../CardBoxAlternative';
import { CardBoxStandard, sameCardBox } from '../CardBoxStandard';
import { DialogHost } from '../../ui/dialogs/DialogHost';

const server = LocalServer.forTests();

beforeEach(() => {
  jest.spyOn(SoundsHelper, 'playErrorDialogSound').mockImplementation(() => undefined);
});
// The dialog store is one shared instance, so a warning left open would turn up in the next test.
// The clearing runs in act because a mounted host redraws on it.
afterEach(() => {
  jest.restoreAllMocks();
  act(() => DialogStore.instance.clear());
});

/**
 * A new card on each call: ticks live in the model, and a shared card would carry them from test
 * to test.
 */
const card = () => TombolaCard.fromJson(decode(CardJson, cardJson('c1')));

function renderCard(box: 'standard' | 'alternative', tombolaCard: TombolaCard, ended = false) {
  const user = new User();
  user.token = bearerToken('anna');
  const models = new AppModels(user);
  const CardBox = box === 'standard' ? CardBoxStandard : CardBoxAlternative;
  // Drawn numbers are left out of the first render and come with drawNumbers, which renders the
  // same tree again, so the card is updated and not mounted anew.
  const tree = (drawn?: ReadonlySet<number>) => (
    <PaperProvider>
      <AppModelsProvider models={models}>
        <CardBox position={0} card={tombolaCard} ended={ended} drawn={drawn} />
      </AppModelsProvider>
      <DialogHost />
    </PaperProvider>
  );
  const view = render(tree());
  return { ...view, drawNumbers: (drawn: ReadonlySet<number>) => view.rerender(tree(drawn)) };
}

/** What each column of a drawn row shows: its number, or '' for a blank cell. */
function drawnRow(row: number): string[] {
  // A cell without a checkbox counts as blank; a number's own label stands for it, and that is the
  // bare number as long as it has not been drawn.
  const rowView = screen.getByTestId(`card-0-row-${row}`);
  return rowView.children.map((column: ReturnType<typeof screen.getByTestId> | string) =>
    typeof column === 'string' ? column : (within(column).queryByRole('checkbox')?.props.accessibilityLabel ?? ''),
  );
}

const cell = (value: number) => screen.getByTestId(`number-cell-0-${value}`);
/**
 * Comparing with true makes a cell without any checked state count as not ticked.
 */
const isTicked = (value: number) => cell(value).props.accessibilityState?.checked === true;
/**
 * Waits in real time inside act, so that redraws caused by timers and answers meanwhile are
 * applied before the next check.
 */
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('card layouts', () => {
  it('the standard card puts each number in the column of its decade, 90 in the last, blanks elsewhere', () => {
    renderCard('standard', card());
    expect(drawnRow(0)).toEqual(['5', '', '23', '', '47', '', '61', '', '88']);
    // 74 has decade 7 and goes to column 7. 90 has decade 9, which is capped to 8, so it shares
    // the last column with the eighties.
    expect(drawnRow(1)).toEqual(['1', '12', '', '30', '', '', '', '74', '90']);
    expect(drawnRow(2)).toEqual(['9', '19', '', '', '', '55', '66', '', '80']);
  });

  // The same first row as above, now five cells long: there are no columns, so a number's place
  // says nothing about its decade.
  it('the alternative card draws each row as received, without blanks', () => {
    renderCard('alternative', card());
    expect(drawnRow(0)).toEqual(['5', '23', '47', '61', '88']);
    expect(drawnRow(1)).toEqual(['1', '12', '30', '74', '90']);
  });
});

describe('numbers drawn', () => {
  const label = (value: number) => cell(value).props.accessibilityLabel as string;

  it.each(['standard', 'alternative'] as const)(
    'the %s card rings each of its numbers once drawn, and only those',
    (box) => {
      const view = renderCard(box, card());
      // Neither 7 nor 8 is on the card, so its numbers keep their plain labels.
      view.drawNumbers(new Set([7, 8]));
      expect(label(23)).toBe('23');
      view.drawNumbers(new Set([7, 8, 23]));
      expect(label(23)).toBe(`23, ${en.messages.drawn_not_ticked}`);
      expect(label(47)).toBe('47');
      view.drawNumbers(new Set([7, 8, 23, 47]));
      expect([label(23), label(47)]).toEqual([
        `23, ${en.messages.drawn_not_ticked}`,
        `47, ${en.messages.drawn_not_ticked}`,
      ]);
    },
  );

  const tombolaCard = card();
  // Equal in content to the first card but another object, and it counts as another card: cards
  // are told apart by identity.
  const other = card();
  // Of the drawn 7 and 23 only 23 is on the card. Adding 8 therefore changes nothing that shows,
  // while adding 47 or losing 23 does.
  const base = { position: 0, card: tombolaCard, ended: false, drawn: new Set([7, 23]) };
  it.each([
    ['the same numbers', true, {}],
    ['a number drawn that is not on the card', true, { drawn: new Set([7, 23, 8]) }],
    ['one of its numbers drawn', false, { drawn: new Set([7, 23, 47]) }],
    ['one of its numbers no longer drawn', false, { drawn: new Set([7]) }],
    ['no numbers at all any more', false, { drawn: undefined }],
    ['the game over', false, { ended: true }],
    ['another card', false, { card: other }],
    ['another place', false, { position: 1 }],
  ] as const)('after %s, the card is kept as drawn: %s', (_case, same, change) => {
    expect(sameCardBox(base, { ...base, ...change })).toBe(same);
  });
});

describe('ticking a number', () => {
  // An odd number of taps ends ticked, an even one unticked. Two taps bring the cell back to where
  // it began, and a request with false is still sent.
  it.each([
    [1, 'true'],
    [2, 'false'],
    [3, 'true'],
  ])(
    '%i quick taps show at once and send one request, 500 ms after the last, with the final state',
    async (taps, sent) => {
      server.reply({ status: 200, json: { card: {} } });
      renderCard('standard', card());
      for (let tap = 0; tap < taps; tap += 1) {
        fireEvent.press(cell(23));
        // The first tap has index 0 and ticks, so even indexes must show a tick, straight after
        // the press and before anything is sent.
        expect(isTicked(23)).toBe(tap % 2 === 0);
        await sleep(100);
      }
      // The loop has already waited 100 ms after the last tap, so this check falls at about 400
      // ms, before the request is due.
      await sleep(300);
      expect(server.requests).toHaveLength(0);
      // Now about 800 ms after the last tap: the 500 ms are over, and there has been time for the
      // answer.
      await sleep(400);
      expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
        `PATCH /api/v1/cards/c1/23/${sent}`,
      ]);
      expect(server.lastRequest.headers.authorization).toBe(bearerToken('anna'));
      expect(isTicked(23)).toBe(sent === 'true');
    },
  );

  it('a refused tick rolls the cell back without a message', async () => {
    server.reply({ status: 500, json: { message: 'internal_error' } });
    renderCard('standard', card());
    fireEvent.press(cell(47));
    expect(isTicked(47)).toBe(true);
    // Covers the 500 ms before sending and the refusal that follows.
    await sleep(800);
    expect(server.requests).toHaveLength(1);
    // toggleTickPost sets the opposite of the tick it sent, so a refused true leaves the number
    // unticked.
    expect(isTicked(47)).toBe(false);
    expect(DialogStore.instance.getSnapshot().dialogs).toHaveLength(0);
  });

  it('cells tick independently: each sends its own request', async () => {
    server.reply({ status: 200, json: {} });
    renderCard('alternative', card());
    fireEvent.press(cell(5));
    fireEvent.press(cell(90));
    await sleep(700);
    // Sorted because two separate requests may arrive in either order.
    expect(server.requests.map((request) => request.url).sort()).toEqual([
      '/api/v1/cards/c1/5/true',
      '/api/v1/cards/c1/90/true',
    ]);
  });

  it('a tick still waiting when the card goes away is not sent, and the model keeps the flip', async () => {
    const tombolaCard = card();
    const view = renderCard('standard', tombolaCard);
    fireEvent.press(cell(61));
    view.unmount();
    // Longer than the 500 ms delay, so a timer that outlived the card would have sent its request
    // by now.
    await sleep(700);
    expect(server.requests).toHaveLength(0);
    // The first row is 5, 23, 47, 61, 88, so index 3 is the number tapped. The getter copies the
    // row but not its numbers, so this is the very object the cell flipped.
    expect(tombolaCard.firstRow[3]!.tick).toBe(true);
  });

  it('in an ended game a tap warns that the game is over and changes nothing', async () => {
    renderCard('standard', card(), true);
    fireEvent.press(cell(88));
    expect(await screen.findByText(en.messages.game_over_warning)).toBeTruthy();
    expect(isTicked(88)).toBe(false);
    // An ended game must not send late either, so this too waits past the delay before counting
    // requests.
    await sleep(700);
    expect(server.requests).toHaveLength(0);
  });
});
