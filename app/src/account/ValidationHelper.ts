import { MAX_USERNAME_LENGTH, MIN_PASSWORD_LENGTH } from '@brisvale/contract';

import { MessageKey } from '../locales/AppLocalizations';

// Anchored at the start only: whatever follows a match is accepted.
const emailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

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
    if (password.length < MIN_PASSWORD_LENGTH) return 'password_length_error';
    return undefined;
  }

  static validateUsername(username: string): MessageKey | undefined {
    if (isBlank(username)) return 'username_is_required';
    if (username.length > MAX_USERNAME_LENGTH) return 'username_length_error';
    return undefined;
  }
}
