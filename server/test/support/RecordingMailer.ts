import type { Mail, Mailer } from '../../src/mail/Mailer.js';

/** Keeps the mails it is given, and lets a test wait for the next one. */
export class RecordingMailer implements Mailer {
  readonly sent: Mail[] = [];
  private waiters: ((mail: Mail) => void)[] = [];

  async send(mail: Mail): Promise<void> {
    this.sent.push(mail);
    this.waiters.splice(0).forEach((resolve) => resolve(mail));
  }

  next(): Promise<Mail> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
