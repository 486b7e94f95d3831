/*
 * Drives the account screens as a player would, for tests to share: signing up, logging in and
 * signing out. Each step waits for a visible sign of the one before. Sign-up and log-in fill the
 * same form through `fillSignupForm`.
 */
import { Page } from 'playwright-core';

import { en } from './texts.js';

export interface Account {
  username: string;
  email: string;
  password: string;
}

/**
 * Counts within this process, which keeps apart two accounts made in the same millisecond.
 */
let accounts = 0;

/** A new player's details, unique in this run. */
export function newAccount(prefix = 'player'): Account {
  accounts += 1;
  // The last four base-36 digits of the clock, then the counter: with digits `k3x9`, the first
  // default account is `playerk3x91`. The username is cut to 15 characters, so a prefix over 10
  // would lose the counter; the e-mail is not cut.
  const id = `${Date.now().toString(36).slice(-4)}${accounts}`;
  return {
    username: `${prefix}${id}`.slice(0, 15),
    email: `${prefix}.${id}@example.com`,
    password: 'tombola-night-12',
  };
}

export async function fillSignupForm(page: Page, account: Partial<Account>): Promise<void> {
  // Only undefined skips a field; an empty text is filled in and clears it.
  if (account.email !== undefined) await page.getByTestId('signup-email').fill(account.email);
  if (account.password !== undefined) await page.getByTestId('signup-password').fill(account.password);
  if (account.username !== undefined) await page.getByTestId('signup-username').fill(account.username);
}

/** Opens the app, creates the account and waits for the main menu's greeting. */
export async function signUp(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await page.getByTestId('signup-email').waitFor();
  await fillSignupForm(page, account);
  await page.getByTestId('signup-submit').click();
  await page.getByTestId('main-menu-greeting').getByText(account.username).waitFor();
}

/** From the sign-up screen, switches to log-in and submits. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('signup-switch-mode').click();
  // Both modes share the submit button, so the username field must be gone before it is pressed.
  await page.getByTestId('signup-username').waitFor({ state: 'detached' });
  await fillSignupForm(page, { email, password });
  // Returns without waiting for the outcome, so the caller must wait for the screen or message it
  // expects.
  await page.getByTestId('signup-submit').click();
}

export async function signOut(page: Page): Promise<void> {
  await page.getByTestId('main-menu-drawer-button').click();
  await page.getByTestId('drawer-logout').click();
  // Matches the English text, so the page must be running in English.
  await page.getByTestId('dialog').getByText(en.messages.logout_confirmation_message).waitFor();
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('signup-email').waitFor();
}
