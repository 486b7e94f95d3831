import { MessageKey } from '../locales/AppLocalizations';

// Anchored at the start only: whatever follows a match is accepted.
const emailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
const minPasswordLength = 6;
export const kMaxUsernameLength = 15;

const isBlank = (text: string) => text.trim() === '';

/** The sign-in form's rules; each yields the key of its error text, or nothing when the input passes. */
export class ValidationHelper {
  static validateEmail(email: string): MessageKey | undefined {
    if (isBlank(email)) return 'email_is_required';
    if (!emailPattern.test(email)) return 'email_not_valid';
    return undefined;
  }

  static validatePassword(password: string): MessageKey | undefined {
    if (isBlank(password)) return 'password_is_required';
    if (password.length < minPasswordLength) return 'password_length_error';
    return undefined;
  }

  static validateUsername(username: string): MessageKey | undefined {
    if (isBlank(username)) return 'username_is_required';
    if (username.length > kMaxUsernameLength) return 'username_length_error';
    return undefined;
  }
}
