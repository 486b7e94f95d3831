import { randomUUID } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Mail, Mailer } from './Mailer.js';

/** Without a mail server, each mail becomes one JSON file in the outbox folder. */
export class OutboxMailer implements Mailer {
  constructor(
    readonly folder: string,
    private readonly from: string,
  ) {}

  async send(mail: Mail): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID()}`;
    const temporary = path.join(this.folder, `.${name}.tmp`);
    await writeFile(
      temporary,
      JSON.stringify({ from: this.from, ...mail, sentAt: new Date().toISOString() }, null, 2),
      {
        mode: 0o600,
      },
    );
    // A reader polling the folder never sees a half-written mail.
    await rename(temporary, path.join(this.folder, `${name}.json`));
  }
}
