import { ChangeNotifier } from './ChangeNotifier';
import { User } from './User';

/** One chat message; the player's own messages are read from the start. */
export class Message extends ChangeNotifier {
  readonly sender: User;
  readonly text: string;
  private seen: boolean;

  constructor(sender: User, text: string, read: boolean) {
    super();
    this.sender = sender;
    this.text = text;
    this.seen = read;
  }

  get read(): boolean {
    return this.seen;
  }

  setMessageAsRead(): void {
    this.seen = true;
  }
}
