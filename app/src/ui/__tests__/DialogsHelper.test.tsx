/*
 * Drives the dialog helpers through a real dialog host: each test renders a four-screen stack
 * beside it, opens a dialog or snack bar through DialogsHelper, then checks what is on screen and,
 * for questions, how the promise settles. Helper, host and tests meet in two singletons, the
 * dialog store and the navigation ref, so the app has to be rendered before anything is opened.
 * Unmounting the host clears the store, which keeps one test's dialogs out of the next.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import en from '../../../i18n/en.json';
import { HttpException } from '../../core/HttpException';
import { User } from '../../account/User';
import { NavigationService, RootStackParamList } from '../../core/NavigationService';
import { DialogHost } from '../dialogs/DialogHost';
import { PasswordField } from '../dialogs/PasswordField';
import { DialogsHelper } from '../dialogs/DialogsHelper';
import { SoundsHelper } from '../../platform/SoundsHelper';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The host and the helper read this same ref, so it must be the one given to the container for
 * owner keys to exist.
 */
const navigation = NavigationService.instance.navigationRef;

function Screen({ route }: { route: { name: string } }) {
  return <Text>{`on ${route.name}`}</Text>;
}

async function renderApp() {
  render(
    <PaperProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="main-menu-screen" screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="main-menu-screen" component={Screen} />
          <Stack.Screen name="settings-screen" component={Screen} />
          <Stack.Screen name="signup-screen" component={Screen} />
          <Stack.Screen name="leaderboard-screen" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </PaperProvider>,
  );
  // A dialog takes its owner key from the current route as it opens, so the navigator must be
  // mounted first.
  await screen.findByText('on main-menu-screen');
}

/**
 * Wrapped in act so that the host's navigation listener and the re-render it causes are done once
 * the caller has awaited it.
 */
const navigate = (action: Parameters<typeof navigation.dispatch>[0]) => act(() => navigation.dispatch(action));
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/** The veil is hidden from screen readers (it sits beside the modal box), but it takes taps. */
const tapVeil = () => fireEvent.press(screen.getByTestId('dialog-veil', { includeHiddenElements: true }));

/** Opens a dialog and waits for its entrance, after which it is visible to the queries. */
async function show<T>(open: () => T): Promise<{ result: T }> {
  // The callback runs at once inside act, so the result is set before it is read. It is returned
  // inside an object because an async function would adopt a bare promise: awaiting show would
  // then wait for an answer that only a later button press can give.
  let result!: T;
  act(() => {
    result = open();
  });
  await screen.findByTestId('dialog');
  return { result };
}

let errorSound: jest.SpyInstance;
let warningSound: jest.SpyInstance;

beforeEach(() => {
  errorSound = jest.spyOn(SoundsHelper, 'playErrorDialogSound').mockImplementation(() => undefined);
  warningSound = jest.spyOn(SoundsHelper, 'playWarningDialogSound').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('questions', () => {
  it.each([
    ['confirm', 'dialog-confirm', true],
    ['cancel', 'dialog-cancel', false],
  ])('answer %s with %s', async (_name, button, expected) => {
    await renderApp();
    const { result: answer } = await show(() =>
      DialogsHelper.showDismissibleAlert('Sure?', 'Leave the game', 'Yes', 'No'),
    );
    expect(screen.getByText('Leave the game')).toBeTruthy();
    expect(screen.getByText('No')).toBeTruthy();
    press(button);
    // The store drops the dialog before the promise resolves, so the box is already gone once the
    // answer is in.
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('without a cancel label have only the confirm button, and a veil tap does nothing', async () => {
    await renderApp();
    const { result: answer } = await show(() => DialogsHelper.showDismissibleAlert('Sure?', 'Really', 'Yes'));
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
    // The veil gets no press handler here; the true answer below also shows that the tap did not
    // settle the promise as false.
    tapVeil();
    expect(screen.getByTestId('dialog')).toBeTruthy();
    press('dialog-confirm');
    await expect(answer).resolves.toBe(true);
  });
});

describe('a tap on the veil', () => {
  it('closes the extended alert', async () => {
    await renderApp();
    await show(() => DialogsHelper.showExtendedAlert('Invite', <Text>the panel</Text>));
    expect(screen.getByText('the panel')).toBeTruthy();
    tapVeil();
    expect(screen.queryByText('the panel')).toBeNull();
  });

  it.each([
    ['a plain alert', () => DialogsHelper.showAlert('Note', 'body')],
    [
      'the extended question',
      () => void DialogsHelper.showExtendedDismissibleAlert('Join', 'msg', <Text>body</Text>, 'Yes'),
    ],
    ['the not-enough-coins alert', () => DialogsHelper.showNotEnoughCoinsAlert('Error', 'body')],
  ])('does nothing to %s', async (_name, open) => {
    await renderApp();
    await show(open);
    tapVeil();
    expect(screen.getByTestId('dialog')).toBeTruthy();
  });
});

describe('the password dialog', () => {
  it('keeps digits only, at most ten, in the caller controller', async () => {
    await renderApp();
    const controller = { text: '' };
    const { result: answer } = await show(() =>
      DialogsHelper.showPasswordDialog(
        'Password',
        'Enter it',
        'Join',
        'Cancel',
        <PasswordField controller={controller} />,
      ),
    );
    const field = screen.getByTestId('dialog-password-input');

    // Each step replaces the whole text: a1b2c3 keeps 123, and an eleventh digit leaves the same
    // ten.
    const steps: [typed: string, kept: string][] = [
      ['a', ''],
      ['a1b2c3', '123'],
      ['1234567890', '1234567890'],
      ['12345678901', '1234567890'],
    ];
    for (const [typed, kept] of steps) {
      fireEvent.changeText(field, typed);
      expect(controller.text).toBe(kept);
    }
    expect(screen.getByText('10/10')).toBeTruthy();
    fireEvent(field, 'submitEditing');
    expect(screen.getByTestId('dialog')).toBeTruthy();

    press('dialog-confirm');
    await expect(answer).resolves.toBe(true);
    expect(controller.text).toBe('1234567890');
  });

  it('cuts a long paste to ten digits when the field was not full', async () => {
    await renderApp();
    const controller = { text: '12' };
    await show(() =>
      DialogsHelper.showPasswordDialog(
        'Password',
        'Enter it',
        'Join',
        undefined,
        <PasswordField controller={controller} />,
      ),
    );
    // The field starts with two digits, not full. Fourteen digits remain once the x is gone, and
    // the first ten are kept.
    fireEvent.changeText(screen.getByTestId('dialog-password-input'), '12x345678901234');
    expect(controller.text).toBe('1234567890');
  });
});

describe('showErrorAlert', () => {
  // The columns are case name, key, expected text, button label and sound. The first two keys fall
  // back to the generic text; lack of coins takes a separate path with a cancel button and the
  // warning sound.
  it.each([
    ['an unknown key', 'no_such_error', en.errors.generic, 'OK', 'error'],
    ['the text form of a crash', 'TypeError: x.y is not a function', en.errors.generic, 'OK', 'error'],
    ['a known key', 'room_full', en.errors.room_full, 'OK', 'error'],
    ['not_enough_coins', 'not_enough_coins', en.errors.not_enough_coins, en.messages.cancel, 'warning'],
  ])('with %s shows its text with the right sound', async (_name, key, text, button, sound) => {
    await renderApp();
    await show(() => DialogsHelper.showErrorAlert(key));
    expect(screen.getByText(en.messages.error)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    expect(errorSound).toHaveBeenCalledTimes(sound === 'error' ? 1 : 0);
    expect(warningSound).toHaveBeenCalledTimes(sound === 'warning' ? 1 : 0);
    press(button === 'OK' ? 'dialog-ok' : 'dialog-cancel');
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // Seconds round up to whole minutes: 840 / 60 is 14, 841 / 60 rounds up to 15, and 20 seconds
  // become one minute, which has its own text. With no wait given, the plain error text is used.
  it.each([
    [14 * 60, en.messages.too_many_requests_minutes.replace('{minutes}', '14')],
    [14 * 60 + 1, en.messages.too_many_requests_minutes.replace('{minutes}', '15')],
    [20, en.messages.too_many_requests_one_minute],
    [undefined, en.errors.too_many_requests],
  ])('for too many attempts with Retry-After %p says how long to wait', async (retryAfter, text) => {
    await renderApp();
    await show(() =>
      DialogsHelper.showErrorAlert(
        new HttpException('too_many_requests', { status: 429, retryAfterSeconds: retryAfter }),
      ),
    );
    expect(screen.getByText(text)).toBeTruthy();
    press('dialog-ok');
  });

  it('with auth_required closes only through "login", which signs out and opens the sign-up screen', async () => {
    const user = new User();
    // The stub must return a promise, because the helper chains catch onto what logout returns.
    const logout = jest.spyOn(user, 'logout').mockResolvedValue();
    const detach = DialogsHelper.attach(user);
    await renderApp();
    await navigate(StackActions.push('settings-screen'));

    await show(() => DialogsHelper.showErrorAlert('auth_required'));
    expect(screen.getByText(en.errors.auth_required)).toBeTruthy();
    expect(errorSound).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
    tapVeil();
    expect(screen.getByTestId('dialog')).toBeTruthy();

    press('dialog-confirm');
    // The navigation runs in the answer's then callback, after the press has returned, so it has
    // to be waited for.
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('signup-screen'));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['main-menu-screen', 'signup-screen']);
    // The user is held in a static field that would outlive this test.
    detach();
  });
});

describe('a dialog belongs to the screen on top when it opens', () => {
  it('hides while another screen is on top and comes back with its screen', async () => {
    await renderApp();
    await show(() => DialogsHelper.showAlert('Note', 'for the menu'));
    // The pushed screen changes the key on top while the owner stays in the stack, so the dialog
    // is filtered out but kept in the store.
    await navigate(StackActions.push('settings-screen'));
    expect(screen.queryByText('for the menu')).toBeNull();
    await navigate(StackActions.pop());
    expect(screen.getByText('for the menu')).toBeTruthy();
  });

  // Either action takes the owner's key out of the navigation state, upon which the store drops
  // the dialog and its onDropped answers false.
  it.each([
    ['replaced', StackActions.replace('leaderboard-screen')],
    ['popped', StackActions.pop()],
  ])('is dropped with its screen when that screen is %s, a pending answer being false', async (_name, action) => {
    await renderApp();
    await navigate(StackActions.push('settings-screen'));
    const { result: answer } = await show(() =>
      DialogsHelper.showDismissibleAlert('Sure?', 'on settings', 'Yes', 'No'),
    );
    await navigate(action);
    await expect(answer).resolves.toBe(false);
    // Popping uncovers the menu, where the dialog would be hidden anyway. A new settings screen
    // has a new key, so the dialog must not return with it.
    if (action.type === 'POP') await navigate(StackActions.push('settings-screen'));
    expect(screen.queryByText('on settings')).toBeNull();
  });
});

describe('the snack bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one message at a time, for two seconds', async () => {
    await renderApp();
    act(() => DialogsHelper.showSimpleSnackBar('first'));
    // The new message has a new id, which is also the snack bar's key, so it mounts afresh and
    // gets its full time.
    act(() => DialogsHelper.showSimpleSnackBar('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // 1900 ms falls short of the 2000 ms duration; 200 more make 2100 and pass it.
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('second')).toBeNull();
  });
});
