import { TombolaCard } from './TombolaCard';
import { TombolaNumber } from './TombolaNumber';
import { devLog } from '../core/devLog';

/**
 * "Tick for me": ticks the drawn numbers of the player's cards as a tap would, flipped at once and
 * sent with the tap's own request, one request per number and at most one under way per card, so a
 * burst of numbers (the setting switched on mid-game) never floods the service. Each number is
 * handled once: one the player has ticked already is left alone, one the player unticks later is
 * not ticked again, and a failed request rolls back as a tap's does, leaving the number to tick by hand.
 */
export class TickForMe {
  private readonly queues = new Map<string, TombolaNumber[]>();
  private readonly sending = new Set<string>();
  private readonly handled = new Set<string>();
  private stopped = false;

  constructor(private readonly token: () => string | undefined) {}

  /** Queues every drawn number of the cards not handled yet. */
  follow(cards: readonly TombolaCard[], drawn: ReadonlySet<number>): void {
    if (this.stopped) return;
    for (const card of cards) {
      for (const number of [...card.firstRow, ...card.secondRow, ...card.thirdRow]) {
        const key = `${card.id}/${number.value}`;
        if (!drawn.has(Number(number.value)) || this.handled.has(key)) continue;
        this.handled.add(key);
        if (number.tick) continue;
        const queue = this.queues.get(card.id) ?? [];
        queue.push(number);
        this.queues.set(card.id, queue);
      }
      void this.send(card.id);
    }
  }

  /** Nothing more is sent; a request under way still settles its number. */
  stop(): void {
    this.stopped = true;
    this.queues.clear();
  }

  private async send(cardId: string): Promise<void> {
    if (this.sending.has(cardId)) return;
    this.sending.add(cardId);
    try {
      for (let number = this.next(cardId); number; number = this.next(cardId)) {
        // Ticked by the player while it waited: there is nothing to send.
        if (number.tick) continue;
        number.toggleTickPre();
        try {
          await number.toggleTickPost(true, cardId, this.token());
        } catch (error) {
          devLog(`tick failed: ${String(error)}`);
        }
        number.refreshViews();
      }
    } finally {
      this.sending.delete(cardId);
    }
  }

  private next(cardId: string): TombolaNumber | undefined {
    return this.stopped ? undefined : this.queues.get(cardId)?.shift();
  }
}
