import { RewardRank, toStringRewardRank } from '../enums/RewardRank';
import { FairPlayMemory } from '../fairness/FairPlayMemory';
import { BuilderHelper } from '../helpers/BuilderHelper';
import { HttpHelper } from '../helpers/HttpHelper';
import { ChangeNotifier } from './ChangeNotifier';
import { GoalName } from './Goal';
import { Room } from './Room';
import { User } from './User';

/** How the new-game form sets up one goal; sent to the service unchanged. */
export interface GoalSetting {
  active: boolean;
  default: number;
  coins: number;
  order: number;
}

export type GoalSettings = Record<GoalName, GoalSetting>;

/** The lobby's rooms, page by page, and the room endpoints for listing, matching, creating and joining. */
export class Rooms extends ChangeNotifier {
  private readonly token: string | undefined;
  private list: Room[];
  private pages: number;
  private page: number;

  constructor(token: string | undefined, rooms: readonly Room[] = [], totalPages = 1, currentPage = 0) {
    super();
    this.token = token;
    this.list = [...rooms];
    this.pages = totalPages;
    this.page = currentPage;
  }

  get rooms(): Room[] {
    return [...this.list];
  }

  get totalPages(): number {
    return this.pages;
  }

  /** The last page fetched; 0 after a reset. */
  get currentPage(): number {
    return this.page;
  }

  /** Starts a new query from page 1; does not notify. */
  initPages(): void {
    this.pages = 1;
    this.page = 0;
    this.list = [];
  }

  fetchRooms(type: string): Promise<void> {
    return this._fetchRooms(undefined, type);
  }

  fetchRoomsFiltered(search: string, type: string): Promise<void> {
    return this._fetchRooms(search, type);
  }

  /** Fetches the next page, if any; an answer other than 200 changes nothing and raises nothing. */
  async _fetchRooms(search: string | undefined, type: string): Promise<void> {
    const nextPage = this.page + 1;
    if (this.pages < nextPage) return;
    let path = `/rooms?page=${nextPage}&type=${encodeURIComponent(type)}`;
    if (search !== undefined) path += `&name=${encodeURIComponent(search)}`;
    const response = await HttpHelper.send('GET', path, await this.authHeaders());
    if (response.status !== 200) return;
    const { rooms, totalPages, currentPage } = response.body ?? {};
    if (!Number.isInteger(totalPages) || !Number.isInteger(currentPage)) {
      throw new TypeError('The page numbers are not integers');
    }
    if (!Array.isArray(rooms)) throw new TypeError('rooms is not an array');
    // The service decides the paging, even when a room of the page cannot be built.
    this.pages = totalPages;
    this.page = currentPage;
    for (const room of rooms) this.merge(BuilderHelper.buildRoom(room));
    this.notifyListeners();
  }

  /** Matchmaking: an open room to join; it is not added to the list. */
  async findRoom(): Promise<Room> {
    try {
      const path = `/rooms/find/${toStringRewardRank(RewardRank.WARMUP)}`;
      const response = await HttpHelper.send('GET', path, await this.authHeaders());
      HttpHelper.check(response, [200]);
      const room = BuilderHelper.buildRoom(response.body?.room);
      this.notifyListeners();
      return room;
    } catch (error) {
      console.log(`Finding a room failed: ${String(error)}`);
      throw error;
    }
  }

  async getRoom(roomId: string): Promise<Room> {
    const response = await HttpHelper.send('GET', `/rooms/${encodeURIComponent(roomId)}`, await this.authHeaders());
    HttpHelper.check(response, [200], [404]);
    const room = BuilderHelper.buildRoom(response.body?.room);
    this.merge(room);
    this.notifyListeners();
    return room;
  }

  /** Creates a WARMUP room without join fee and puts it first; the creator still has to join it. */
  async addRoom(name: string, password: string, cardsNumber: number, goals: GoalSettings): Promise<Room> {
    const body = { name, password, cardsNumber, goals, joinFee: 0, rewardRank: toStringRewardRank(RewardRank.WARMUP) };
    const response = await HttpHelper.send('POST', '/rooms', await this.authHeaders(), body);
    HttpHelper.check(response, [201], [400]);
    const room = BuilderHelper.buildRoom(response.body?.room);
    // A page fetched meanwhile may already list it.
    this.list = [room, ...this.list.filter((listed) => listed.id !== room.id)];
    this.notifyListeners();
    return room;
  }

  /**
   * Joins with the password, or the code of an invite link, which the service accepts in its place.
   * The user's coins then show the join fee the service charged.
   */
  async joinRoom(roomId: string, password: string | undefined, user: User, inviteCode?: string): Promise<Room> {
    const body = { password: password ?? null, inviteCode: inviteCode ?? null };
    const path = `/rooms/${encodeURIComponent(roomId)}`;
    const response = await HttpHelper.send('PUT', path, await this.authHeaders(), body);
    HttpHelper.check(response, [200], [400, 401, 403, 404]);
    const room = BuilderHelper.buildRoom(response.body?.room);
    await FairPlayMemory.rememberCommitment(roomId, room.fairness?.commitment);
    this.merge(room);
    user.setCoinsFromParticipants(room.participants);
    this.notifyListeners();
    return room;
  }

  findById(roomId: string): Room | undefined {
    return this.list.find((room) => room.id === roomId);
  }

  private authHeaders() {
    return HttpHelper.authHeaders(this.token ?? '');
  }

  /** A newer copy of a listed room replaces it in place; a new room goes last. */
  private merge(room: Room): void {
    const index = this.list.findIndex((listed) => listed.id === room.id);
    this.list = index === -1 ? [...this.list, room] : this.list.map((listed, i) => (i === index ? room : listed));
  }
}
