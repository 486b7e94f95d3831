import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Player } from '../Player';

/** One chat message; the player's own messages are read from the start. */
export class Message extends ChangeNotifier {
  readonly sender: Player;
  readonly text: string;
  private seen: boolean;

  constructor(sender: Player, text: string, read: boolean) {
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
