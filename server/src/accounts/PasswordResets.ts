import { createHash, randomBytes } from 'node:crypto';
import type { PasswordHasher } from '../auth/PasswordHasher.js';
import type { Storage } from '../db/Storage.js';
import type { Mailer } from '../mail/Mailer.js';
import { escapeHtml } from '../web/escapeHtml.js';

const LIFETIME_MS = 60 * 60 * 1000;
export const RESET_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Single-use reset links valid for an hour; only a hash of each token is stored. */
export class PasswordResets {
  constructor(
    private readonly storage: Storage,
    private readonly hasher: PasswordHasher,
    private readonly mailer: Mailer,
    private readonly publicUrl: string,
  ) {}

  /** Mails a reset link when the address has an account; does nothing otherwise. */
  async request(email: string): Promise<void> {
    const user = await this.storage.db
      .selectFrom('users')
      .select(['id', 'username', 'email'])
      .where('email_key', '=', email.toLowerCase())
      .executeTakeFirst();
    if (!user) return;
    const token = randomBytes(32).toString('base64url');
    await this.storage.db
      .insertInto('password_resets')
      .values({
        token_hash: hashOf(token),
        user_id: user.id,
        expires_at: new Date(Date.now() + LIFETIME_MS).toISOString(),
        used_at: null,
      })
      .execute();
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
    if (!RESET_TOKEN_PATTERN.test(token)) return false;
    const reset = await this.storage.db
      .selectFrom('password_resets')
      .select('token_hash')
      .where('token_hash', '=', hashOf(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', new Date().toISOString())
      .executeTakeFirst();
    return reset !== undefined;
  }

  /** Sets the new password and spends the token (and every other open token of that player). */
  async redeem(token: string, password: string): Promise<boolean> {
    if (!(await this.isUsable(token))) return false;
    const passwordHash = await this.hasher.hash(password);
    return this.storage.db.transaction().execute(async (trx) => {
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
      if (!spent) return false;
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', spent.user_id).execute();
      await trx
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('user_id', '=', spent.user_id)
        .where('used_at', 'is', null)
        .execute();
      return true;
    });
  }
}
