export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The one link the mail asks the reader to open, kept apart so that tests can follow it. */
  link?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}
