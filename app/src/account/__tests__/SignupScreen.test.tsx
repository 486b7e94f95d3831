/*
 * Exercises the sign-up screen through its three forms: sign-up, login and password reset. Each
 * test renders the screen in a lobby with the user's requests replaced by spies, types into fields
 * found by test id, submits, and then reads the error texts, the spies' arguments and the route
 * list. The screen opens in sign-up mode, so tests of login and reset press the mode switch first.
 * Expected texts come from the English translations, which ties each error key to the words shown
 * for it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import en from '../../../i18n/en.json';
import { BadRequestException, NotFoundException, UnauthorizedException } from '../../core/HttpException';
import { renderLobby, routeNames } from '../../../test/LobbyTestApp';
import { SignupScreen } from '../SignupScreen';

const m = en.messages;

/**
 * The spies are set on the very user the lobby renders with, and each request succeeds by default.
 * A test that needs a refusal overrides its spy after this call and before it submits.
 */
function renderSignup() {
  const { user } = renderLobby({ screens: { 'signup-screen': SignupScreen }, initialRoute: 'signup-screen' });
  const create = jest.spyOn(user, 'createWithEmailAndPassword').mockResolvedValue();
  const login = jest.spyOn(user, 'login').mockResolvedValue();
  const resetPassword = jest.spyOn(user, 'resetPassword').mockResolvedValue();
  return { create, login, resetPassword };
}

/**
 * Each key becomes part of a test id, so `email` types into `signup-email`. Fields left out keep
 * what they hold, which lets a test build up the form in several calls.
 */
function fill(fields: { email?: string; password?: string; username?: string }) {
  for (const [field, text] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(`signup-${field}`), text);
}

/**
 * The async `act` lets the promises started by the press settle and their state updates be drawn
 * before the test goes on.
 */
const submit = () => act(async () => fireEvent.press(screen.getByTestId('signup-submit')));
/**
 * A field without an error node reads as the empty string, so "no error" can be compared like any
 * other text.
 */
const errorText = (field: string) => screen.queryByTestId(`signup-${field}-error`)?.props.children ?? '';

describe('sign-up validation, on submit', () => {
  type Row = [string, { email: string; password: string; username: string }, Record<string, string>];
  // Rows override one field of this passing set, so an error can only come from the field they
  // change.
  const valid = { email: 'anna@example.com', password: 'secret', username: 'anna' };
  // The six blanks are long enough for a password but are caught by the blank check, which runs
  // before the length check. In `anna@my-site.com` the pattern takes `my` and then needs a dot
  // where the hyphen stands. The leading space fails because the pattern is anchored at the start
  // and its first class has no space.
  it.each<Row>([
    [
      'empty inputs',
      { email: '', password: '', username: '' },
      {
        email: m.email_is_required,
        password: m.password_is_required,
        username: m.username_is_required,
      },
    ],
    [
      'white space only',
      { email: '   ', password: '      ', username: ' ' },
      {
        email: m.email_is_required,
        password: m.password_is_required,
        username: m.username_is_required,
      },
    ],
    ['an address without a domain', { ...valid, email: 'anna' }, { email: m.email_not_valid }],
    [
      'a hyphen in the first label of the domain',
      { ...valid, email: 'anna@my-site.com' },
      { email: m.email_not_valid },
    ],
    ['a space before the address', { ...valid, email: ' anna@example.com' }, { email: m.email_not_valid }],
    ['a five-letter password', { ...valid, password: 'abcde' }, { password: m.password_length_error }],
    ['a pasted 16-character name', { ...valid, username: 'abcdefghijklmnop' }, { username: m.username_length_error }],
  ])('rejects %s', async (_name, fields, expected) => {
    const { create } = renderSignup();
    fill(fields);
    // The inputs are already wrong here, yet nothing is reported before the first submit.
    expect(errorText('email')).toBe('');
    await submit();
    // Fields the row does not name must show no error, so a rule that spills over to another field
    // fails the test too.
    for (const field of ['email', 'password', 'username']) expect(errorText(field)).toBe(expected[field] ?? '');
    expect(create).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<typeof valid>]>([
    ['several dotted labels in the domain', { email: 'anna.b+tag@mail.example.co.uk' }],
    ['text after a valid address', { email: 'anna@example.com and more' }],
    ['a five-letter password between two spaces', { password: ' abcde ' }],
  ])('accepts %s and sends the inputs trimmed', async (_name, fields) => {
    const { create } = renderSignup();
    const typed = { ...valid, ...fields };
    fill({ ...typed, username: ' anna ' });
    await submit();
    // The name goes first here, unlike the order of the fields in `valid`.
    expect(create).toHaveBeenCalledWith('anna', typed.email.trim(), typed.password.trim());
    await waitFor(() => expect(routeNames()).toEqual(['main-menu-screen']));
  });
});

describe('sign-up validation, after a submit', () => {
  it('takes an error away as soon as its field passes, leaving the others', async () => {
    renderSignup();
    // Only the e-mail is filled, so the submit also leaves "required" errors on the password and
    // the name, which the steps below start from.
    fill({ email: 'anna' });
    expect(errorText('email')).toBe('');
    await submit();
    expect(errorText('email')).toBe(m.email_not_valid);
    // The steps share one form and depend on their order. An error still standing follows the
    // input: `abc` turns the password's "required" into the length error, and `secret` then clears
    // it.
    const steps: [Record<string, string>, Record<string, string>][] = [
      [{ email: 'anna@exa' }, { email: m.email_not_valid, password: m.password_is_required }],
      [{ email: 'anna@example.com' }, { email: '', password: m.password_is_required }],
      [{ password: 'abc' }, { password: m.password_length_error, username: m.username_is_required }],
      [{ password: 'secret' }, { password: '', username: m.username_is_required }],
      [{ username: 'anna' }, { username: '' }],
      // Put wrong again, a field waits for the next submit to say so.
      [{ email: '' }, { email: '' }],
    ];
    for (const [typed, expected] of steps) {
      fill(typed);
      for (const [field, text] of Object.entries(expected))
        expect([typed, field, errorText(field)]).toEqual([typed, field, text]);
    }
  });
});

describe('modes', () => {
  it('login hides the name and the agreement line, and sign-up brings them back with their text', async () => {
    const { login } = renderSignup();
    fill({ email: 'anna@example.com', password: 'secret', username: 'anna' });
    fireEvent.press(screen.getByTestId('signup-switch-mode'));
    expect(screen.getByText(m.login_registration_description)).toBeTruthy();
    expect(screen.queryByTestId('signup-username')).toBeNull();
    expect(screen.queryByTestId('terms-link')).toBeNull();

    fireEvent.press(screen.getByTestId('signup-switch-mode'));
    // The input was gone in login mode, so its text must be kept outside the input itself to come
    // back.
    expect(screen.getByTestId('signup-username').props.value).toBe('anna');
    expect(screen.getByTestId('terms-link')).toBeTruthy();

    // The third press ends in login mode again; the name typed earlier is still held but must not
    // reach `login`.
    fireEvent.press(screen.getByTestId('signup-switch-mode'));
    await submit();
    expect(login).toHaveBeenCalledWith('anna@example.com', 'secret');
    await waitFor(() => expect(routeNames()).toEqual(['main-menu-screen']));
  });

  it('a failed login shows the translated error and keeps the form as it was', async () => {
    const { login } = renderSignup();
    login.mockRejectedValue(new UnauthorizedException('invalid_credentials'));
    fireEvent.press(screen.getByTestId('signup-switch-mode'));
    fill({ email: 'anna@example.com', password: 'wrong-one' });
    await submit();
    expect(await screen.findByText(en.errors.invalid_credentials)).toBeTruthy();
    expect(screen.getByTestId('signup-password').props.value).toBe('wrong-one');
    expect(routeNames()).toEqual(['signup-screen']);
  });
});

it.each(['password_too_common', 'password_too_weak'] as const)(
  'a sign-up refused with %s says so in words and keeps the form as it was',
  async (key) => {
    const { create } = renderSignup();
    create.mockRejectedValue(new BadRequestException(key));
    // Six characters satisfy the form's own length rule, as `secret` does above, so the refusal
    // can only come from the request.
    fill({ email: 'anna@example.com', password: '123456', username: 'anna' });
    await submit();
    expect(await screen.findByText(en.errors[key])).toBeTruthy();
    expect(screen.getByTestId('signup-password').props.value).toBe('123456');
    expect(routeNames()).toEqual(['signup-screen']);
  },
);

describe('the reset form', () => {
  // The reset form is opened from login mode, hence the switch first. Its link disappears once the
  // form is open, which proves that the press took effect.
  function openResetForm() {
    fireEvent.press(screen.getByTestId('signup-switch-mode'));
    fireEvent.press(screen.getByTestId('signup-password-lost'));
    expect(screen.queryByTestId('signup-password-lost')).toBeNull();
  }
  const submitReset = () => act(async () => fireEvent.press(screen.getByTestId('reset-submit')));

  it('closes after a successful request, with the success alert', async () => {
    const { resetPassword } = renderSignup();
    openResetForm();
    // The trailing space must be gone from the address the request receives.
    fireEvent.changeText(screen.getByTestId('reset-email'), 'anna@example.com ');
    await submitReset();
    expect(resetPassword).toHaveBeenCalledWith('anna@example.com');
    expect(await screen.findByText(m.reset_password_confirmation)).toBeTruthy();
    expect(screen.queryByTestId('reset-email')).toBeNull();
  });

  it('stays after a refused request, showing the translated error', async () => {
    const { resetPassword } = renderSignup();
    // Replaces the default success, so the form has a reason to stay open.
    resetPassword.mockRejectedValue(new NotFoundException('not_found'));
    openResetForm();
    fireEvent.changeText(screen.getByTestId('reset-email'), 'nobody@example.com');
    await submitReset();
    expect(await screen.findByText(en.errors.not_found)).toBeTruthy();
    expect(screen.getByTestId('reset-email')).toBeTruthy();
  });

  it('validates its e-mail and is hidden by a switch to sign-up', async () => {
    const { resetPassword } = renderSignup();
    openResetForm();
    // The address was never filled in, so validation has to stop the request before it is sent.
    await submitReset();
    expect(screen.getByTestId('reset-email-error').props.children).toBe(m.email_is_required);
    expect(resetPassword).not.toHaveBeenCalled();

    // Two presses go to sign-up and back to login. Ending in the mode the form was opened from
    // shows that the switch closed it, not merely that sign-up hides it.
    fireEvent.press(screen.getByTestId('signup-switch-mode'));
    fireEvent.press(screen.getByTestId('signup-switch-mode'));
    expect(screen.queryByTestId('reset-email')).toBeNull();
    expect(screen.getByTestId('signup-password-lost')).toBeTruthy();
  });
});
