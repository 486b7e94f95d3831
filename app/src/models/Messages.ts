/*
 * Keeps messages in the order they are added, tells listeners about additions and readings, and
 * counts the unread ones on demand.
 */
import { ChangeNotifier } from './ChangeNotifier';
import { Message } from './Message';

/** The chat messages of the whole run, oldest first. */
export class Messages extends ChangeNotifier {
  private readonly list: Message[];

  constructor(messages: readonly Message[] = []) {
    super();
    this.list = [...messages];
  }

  get messages(): Message[] {
    return [...this.list];
  }

  addMessage(message: Message): void {
    this.list.push(message);
    this.notifyListeners();
  }

  setMessagesAsRead(): void {
    // Marking a message notifies no one by itself, so listeners are told once, after the whole
    // list.
    for (const message of this.list) message.setMessageAsRead();
    this.notifyListeners();
  }

  getMessagesToReadCounter(): number {
    return this.list.filter((message) => !message.read).length;
  }
}
