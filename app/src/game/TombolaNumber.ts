import type { NumberJson } from '@brisvale/contract';

import { HttpHelper } from '../core/HttpHelper';
import { ChangeNotifier } from '../core/ChangeNotifier';

/** One number of a card and the player's tick on it; the empty value is a blank cell. */
export class TombolaNumber extends ChangeNotifier {
  private readonly text: string;
  private ticked: boolean;

  constructor(value = '', tick = false) {
    super();
    this.text = value;
    this.ticked = tick;
  }

  static fromJson(json: NumberJson): TombolaNumber {
    return new TombolaNumber(String(json.value), json.tick);
  }

  /** The number in decimal; empty for a blank cell. */
  get value(): string {
    return this.text;
  }

  get tick(): boolean {
    return this.ticked;
  }

  /** The optimistic flip of a tap; sends nothing. */
  toggleTickPre(): void {
    this.ticked = !this.ticked;
    this.notifyListeners();
  }

  /** Has the cells showing the number draw what the model holds, after a request they did not send. */
  refreshViews(): void {
    this.notifyListeners();
  }

  /**
   * Sends the tick the player wants. Any failure sets the opposite of what was sent, even if the
   * player tapped again meanwhile; the caller redraws from the model, so nothing is notified.
   */
  async toggleTickPost(wantedTick: boolean, cardId: string, token: string | undefined): Promise<void> {
    const path = `/cards/${encodeURIComponent(cardId)}/${encodeURIComponent(this.text)}/${wantedTick}`;
    try {
      const response = await HttpHelper.send('PATCH', path, await HttpHelper.authHeaders(token ?? ''));
      HttpHelper.check(response, [200]);
    } catch (error) {
      this.ticked = !wantedTick;
      throw error;
    }
    this.ticked = wantedTick;
  }
}
