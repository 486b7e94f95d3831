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
import { CardBoxStandard } from '../CardBoxStandard';
import { DialogHost } from '../../ui/dialogs/DialogHost';

const server = LocalServer.forTests();

beforeEach(() => {
  jest.spyOn(SoundsHelper, 'playErrorDialogSound').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  act(() => DialogStore.instance.clear());
});

const card = () => TombolaCard.fromJson(decode(CardJson, cardJson('c1')));

function renderCard(box: 'standard' | 'alternative', tombolaCard: TombolaCard, ended = false) {
  const user = new User();
  user.token = bearerToken('anna');
  const CardBox = box === 'standard' ? CardBoxStandard : CardBoxAlternative;
  return render(
    <PaperProvider>
      <AppModelsProvider models={new AppModels(user)}>
        <CardBox position={0} card={tombolaCard} ended={ended} />
      </AppModelsProvider>
      <DialogHost />
    </PaperProvider>,
  );
}

/** What each column of a drawn row shows: its number, or '' for a blank cell. */
function drawnRow(row: number): string[] {
  const rowView = screen.getByTestId(`card-0-row-${row}`);
  return rowView.children.map((column: ReturnType<typeof screen.getByTestId> | string) =>
    typeof column === 'string' ? column : (within(column).queryByRole('checkbox')?.props.accessibilityLabel ?? ''),
  );
}

const cell = (value: number) => screen.getByTestId(`number-cell-0-${value}`);
const isTicked = (value: number) => cell(value).props.accessibilityState?.checked === true;
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('card layouts', () => {
  it('the standard card puts each number in the column of its decade, 90 in the last, blanks elsewhere', () => {
    renderCard('standard', card());
    expect(drawnRow(0)).toEqual(['5', '', '23', '', '47', '', '61', '', '88']);
    expect(drawnRow(1)).toEqual(['1', '12', '', '30', '', '', '', '74', '90']);
    expect(drawnRow(2)).toEqual(['9', '19', '', '', '', '55', '66', '', '80']);
  });

  it('the alternative card draws each row as received, without blanks', () => {
    renderCard('alternative', card());
    expect(drawnRow(0)).toEqual(['5', '23', '47', '61', '88']);
    expect(drawnRow(1)).toEqual(['1', '12', '30', '74', '90']);
  });
});

describe('ticking a number', () => {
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
        expect(isTicked(23)).toBe(tap % 2 === 0);
        await sleep(100);
      }
      await sleep(300);
      expect(server.requests).toHaveLength(0);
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
    await sleep(800);
    expect(server.requests).toHaveLength(1);
    expect(isTicked(47)).toBe(false);
    expect(DialogStore.instance.getSnapshot().dialogs).toHaveLength(0);
  });

  it('cells tick independently: each sends its own request', async () => {
    server.reply({ status: 200, json: {} });
    renderCard('alternative', card());
    fireEvent.press(cell(5));
    fireEvent.press(cell(90));
    await sleep(700);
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
    await sleep(700);
    expect(server.requests).toHaveLength(0);
    expect(tombolaCard.firstRow[3]!.tick).toBe(true);
  });

  it('in an ended game a tap warns that the game is over and changes nothing', async () => {
    renderCard('standard', card(), true);
    fireEvent.press(cell(88));
    expect(await screen.findByText(en.messages.game_over_warning)).toBeTruthy();
    expect(isTicked(88)).toBe(false);
    await sleep(700);
    expect(server.requests).toHaveLength(0);
  });
});
