import { FairPlayMemory } from './fairness/FairPlayMemory';
import { HttpHelper } from '../core/HttpHelper';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { TombolaCard } from './TombolaCard';
import { wireDecoders } from '../core/wire';

/** The player's cards in the active room, in the order the service sends them. */
export class TombolaCards extends ChangeNotifier {
  private readonly token: string | undefined;
  private list: TombolaCard[];

  constructor(token: string | undefined, cards: readonly TombolaCard[] = []) {
    super();
    this.token = token;
    this.list = [...cards];
  }

  get cards(): TombolaCard[] {
    return [...this.list];
  }

  /** The cards without a copy: the same list until they change, so that views can tell. */
  get held(): readonly TombolaCard[] {
    return this.list;
  }

  /** Replaces every card; on any failure the previous cards stay. */
  async fetchCards(roomId: string): Promise<void> {
    const path = `/cards/${encodeURIComponent(roomId)}`;
    const response = await HttpHelper.send('GET', path, await HttpHelper.authHeaders(this.token ?? ''));
    // 201: the service has just dealt the cards.
    HttpHelper.check(response, [200, 201]);
    const { decode, CardsReply } = await wireDecoders();
    const { cards } = decode(CardsReply, response.body, 'cards');
    this.list = cards.map(TombolaCard.fromJson);
    await FairPlayMemory.rememberCards(
      roomId,
      this.list.map((card) =>
        [...card.firstRow, ...card.secondRow, ...card.thirdRow].map((cell) => Number(cell.value)),
      ),
    );
    this.notifyListeners();
  }
}
