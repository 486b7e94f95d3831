/*
 * Drives the loading screen inside a rendered lobby, where the route list shows what the check of
 * the stored sign-in led to: the main menu, the sign-up screen, or no move at all while an error
 * is shown. The spies sit on `User.prototype`, so they hold for whichever user the models own, and
 * they must be in place before rendering, which starts the check.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import en from '../../../i18n/en.json';
import { HttpException } from '../../core/HttpException';
import { User } from '../User';
import { renderLobby, routeNames } from '../../../test/LobbyTestApp';
import { LoadingScreen } from '../LoadingScreen';
import { checkSignInAtStart } from '../restoreSignIn';
import { createAppModels } from '../../core/createAppModels';

afterEach(() => jest.restoreAllMocks());

const renderLoading = () =>
  renderLobby({ screens: { 'loading-screen': LoadingScreen }, initialRoute: 'loading-screen' });

it.each([
  [true, 'main-menu-screen'],
  [false, 'signup-screen'],
])('when the stored sign-in check answers %p, it is replaced by %s', async (signedIn, next) => {
  jest.spyOn(User.prototype, 'restoreSession').mockResolvedValue(signedIn);
  renderLoading();
  await waitFor(() => expect(routeNames()).toEqual([next]));
});

it('takes the check begun with the app instead of checking again', async () => {
  const restore = jest.spyOn(User.prototype, 'restoreSession').mockResolvedValue(true);
  // This makes the one `restoreSession` call counted below; a second would mean the screen had
  // ignored the check already under way.
  void checkSignInAtStart(createAppModels());
  renderLoading();
  await waitFor(() => expect(routeNames()).toEqual(['main-menu-screen']));
  expect(restore).toHaveBeenCalledTimes(1);
});

it.each([
  ['a refusal shows its key in words', new HttpException('service_busy', { status: 503 }), en.errors.service_busy],
  [
    'a refusal with a key of no text shows the generic refusal',
    new HttpException('Database unavailable'),
    en.errors.generic,
  ],
  ['any other failure shows the generic text', new TypeError('Network request failed'), en.messages.default_error],
])('%s, with "retry" checking again', async (_name, failure, message) => {
  // Only the first call fails, so the retry gets the answer queued further down.
  const exists = jest.spyOn(User.prototype, 'restoreSession').mockRejectedValueOnce(failure);
  renderLoading();
  expect(await screen.findByText(message)).toBeTruthy();
  expect(routeNames()).toEqual(['loading-screen']);

  let answer!: (signedIn: boolean) => void;
  // A promise held open keeps the second check pending, so that the cleared message and the wave
  // indicator can be seen before `answer(true)` ends it.
  exists.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  fireEvent.press(screen.getByTestId('loading-retry'));
  expect(screen.queryByText(message)).toBeNull();
  expect(screen.getByTestId('wave-indicator')).toBeTruthy();

  await act(async () => answer(true));
  await waitFor(() => expect(routeNames()).toEqual(['main-menu-screen']));
});
