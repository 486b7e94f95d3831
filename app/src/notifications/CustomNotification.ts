import { ChangeNotifier } from '../core/ChangeNotifier';

export interface CustomNotificationFields {
  id: string;
  title: string;
  /** HTML. */
  body: string;
  hasBeenRead: boolean;
  createdAt: Date;
}

/** One notification of the service; only its store notifies. */
export class CustomNotification extends ChangeNotifier {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly createdAt: Date;
  private read: boolean;

  constructor({ id, title, body, hasBeenRead, createdAt }: CustomNotificationFields) {
    super();
    this.id = id;
    this.title = title;
    this.body = body;
    this.createdAt = createdAt;
    this.read = hasBeenRead;
  }

  /** Opened on this device; the service is never told. */
  get hasBeenRead(): boolean {
    return this.read;
  }

  markAsRead(): void {
    this.read = true;
  }
}
