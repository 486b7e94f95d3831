import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Message } from './Message';

/**
 * The chat messages of the active room, oldest first. Messages belong to the room they were written
 * in: another room shows none of them, and the first message of another room drops them.
 */
export class Messages extends ChangeNotifier {
  private list: Message[];
  /** The room the listed messages were written in. */
  private roomId: string | undefined;

  constructor(
    messages: readonly Message[] = [],
    /** The id of the room being played now, if any. */
    private readonly activeRoomId: () => string | undefined = () => undefined,
  ) {
    super();
    this.list = [...messages];
    this.roomId = activeRoomId();
  }

  get messages(): Message[] {
    return [...this.current()];
  }

  addMessage(message: Message): void {
    const roomId = this.activeRoomId();
    if (roomId !== this.roomId) {
      this.list = [];
      this.roomId = roomId;
    }
    this.list.push(message);
    this.notifyListeners();
  }

  setMessagesAsRead(): void {
    for (const message of this.current()) message.setMessageAsRead();
    this.notifyListeners();
  }

  getMessagesToReadCounter(): number {
    return this.current().filter((message) => !message.read).length;
  }

  private current(): readonly Message[] {
    return this.activeRoomId() === this.roomId ? this.list : [];
  }
}
