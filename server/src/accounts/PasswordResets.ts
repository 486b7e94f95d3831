import { createHash, randomBytes } from 'node:crypto';
import type { PasswordHasher } from '../auth/PasswordHasher.js';
import type { Storage } from '../db/Storage.js';
import type { LimitLog } from '../http/LimitLog.js';
import type { Mailer } from '../mail/Mailer.js';
import { escapeHtml } from '../web/escapeHtml.js';
import { loginAccountKey, moveCredentialsVersion, userByEmail } from './Accounts.js';
import { lockOf, type LoginFailures } from './LoginFailures.js';
import { refuseWeakPassword } from './PasswordPolicy.js';

const LIFETIME_MS = 60 * 60 * 1000;
export const RESET_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Single-use reset links valid for an hour; only a hash of each token is stored. A few mails per
 * recipient and window at most, so that nobody fills a player's mailbox.
 */
export class PasswordResets {
  constructor(
    private readonly storage: Storage,
    private readonly hasher: PasswordHasher,
    private readonly mailer: Mailer,
    private readonly publicUrl: string,
    private readonly limit: { windowMs: number; mailsPerRecipient: number },
    private readonly loginFailures: LoginFailures,
    private readonly limits: LimitLog,
    private readonly signedOut: (userId: string) => Promise<void>,
  ) {}

  /** Mails a reset link when the address has an account and has not had its mails of the window; does nothing otherwise. */
  async request(email: string): Promise<void> {
    const token = randomBytes(32).toString('base64url');
    const user = await this.storage.db.transaction().execute(async (trx) => {
      const found = await userByEmail(trx, email);
      if (!found) return undefined;
      await this.storage.serialize(trx, lockOf('reset', found.id));
      const now = Date.now();
      // A link's request time is its expiry less its lifetime.
      const sentSince = new Date(now - this.limit.windowMs + LIFETIME_MS).toISOString();
      const { sent } = await trx
        .selectFrom('password_resets')
        .select((eb) => eb.fn.countAll<number | string>().as('sent'))
        .where('user_id', '=', found.id)
        .where('expires_at', '>', sentSince)
        .executeTakeFirstOrThrow();
      if (Number(sent) >= this.limit.mailsPerRecipient) {
        this.limits.reached('reset mails per recipient', found.id);
        return undefined;
      }
      await trx
        .insertInto('password_resets')
        .values({
          token_hash: hashOf(token),
          user_id: found.id,
          expires_at: new Date(now + LIFETIME_MS).toISOString(),
          used_at: null,
        })
        .execute();
      return found;
    });
    if (!user) return;
    const link = `${this.publicUrl}/reset-password?token=${token}`;
    const name = escapeHtml(user.username);
    await this.mailer.send({
      to: user.email,
      subject: 'Brisvale: reset your password / reimposta la password',
      link,
      text:
        `Hello ${user.username},\n\nopen this link within one hour to choose a new password:\n${link}\n\n` +
        `If you did not ask for it, ignore this mail.\n\n---\n\n` +
        `Ciao ${user.username},\n\napri questo link entro un'ora per scegliere una nuova password:\n${link}\n\n` +
        `Se non l'hai chiesto tu, ignora questa mail.\n`,
      html:
        `<p>Hello ${name},</p><p>open this link within one hour to choose a new password:</p>` +
        `<p><a href="${link}">${link}</a></p><p>If you did not ask for it, ignore this mail.</p><hr>` +
        `<p>Ciao ${name},</p><p>apri questo link entro un'ora per scegliere una nuova password:</p>` +
        `<p><a href="${link}">${link}</a></p><p>Se non l'hai chiesto tu, ignora questa mail.</p>`,
    });
  }

  /** Whether the token is one that can still set a password. */
  async isUsable(token: string): Promise<boolean> {
    return (await this.usableReset(token)) !== undefined;
  }

  /** The player of a token that can still set a password. */
  private async usableReset(token: string): Promise<{ username: string; email: string } | undefined> {
    if (!RESET_TOKEN_PATTERN.test(token)) return undefined;
    return this.storage.db
      .selectFrom('password_resets')
      .innerJoin('users', 'users.id', 'password_resets.user_id')
      .select(['users.username', 'users.email'])
      .where('password_resets.token_hash', '=', hashOf(token))
      .where('password_resets.used_at', 'is', null)
      .where('password_resets.expires_at', '>', new Date().toISOString())
      .executeTakeFirst();
  }

  /**
   * Sets the new password, spends the token (and every other open token of that player) and signs
   * the player out everywhere; the account's failed log-ins are forgotten, since its owner proved
   * the mailbox. A common or weak password is refused before the token is spent.
   */
  async redeem(token: string, password: string): Promise<boolean> {
    const reset = await this.usableReset(token);
    if (!reset) return false;
    await refuseWeakPassword(this.hasher, password, [reset.username, reset.email]);
    const passwordHash = await this.hasher.hash(password);
    const redeemed = await this.storage.db.transaction().execute(async (trx) => {
      const now = new Date().toISOString();
      // The condition on used_at makes a token that two requests race for count once.
      const spent = await trx
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('token_hash', '=', hashOf(token))
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('user_id')
        .executeTakeFirst();
      if (!spent) return undefined;
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', spent.user_id).execute();
      await moveCredentialsVersion(trx, spent.user_id);
      await trx
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('user_id', '=', spent.user_id)
        .where('used_at', 'is', null)
        .execute();
      return spent.user_id;
    });
    if (redeemed === undefined) return false;
    await this.signedOut(redeemed);
    await this.loginFailures.clear(loginAccountKey(reset.email));
    return true;
  }
}
