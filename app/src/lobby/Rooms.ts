import type { GoalName, GoalSetting, RoomPage } from '@brisvale/contract';

import { toStringRewardRank } from '../game/RewardRank';
import { FairPlayMemory } from '../game/fairness/FairPlayMemory';
import { HttpHelper } from '../core/HttpHelper';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { Room } from '../game/Room';
import { User } from '../account/User';
import { decodeRoomPage } from '../core/startAnswers';
import { devLog } from '../core/devLog';

/** How the new-game form sets up each goal; sent to the service unchanged. */
export type GoalSettings = Record<GoalName, Required<GoalSetting>>;

const LOBBY_FIRST_PAGE = '/rooms?page=1&type=all';

/** The lobby's rooms, page by page, and the room endpoints for listing, matching, creating and joining. */
export class Rooms extends ChangeNotifier {
  private readonly token: string | undefined;
  private list: Room[];
  private pages: number;
  private page: number;
  private firstPageAhead: Promise<void> | undefined;
  private firstPageIn = false;
  private firstPageTaken = false;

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
    return this.fetchPage(undefined, type);
  }

  fetchRoomsFiltered(search: string, type: string): Promise<void> {
    return this.fetchPage(search, type);
  }

  /**
   * A stored sign-in opens on the main menu and its lobby: the first page is asked for now, while the
   * service checks the sign-in and the screen loads, instead of once the lobby is drawn.
   */
  static askFirstPageAhead(token: string): void {
    HttpHelper.askAhead(LOBBY_FIRST_PAGE, token);
  }

  /** Fetches the next page, if any; an answer other than 200 changes nothing and raises nothing. */
  async fetchPage(search: string | undefined, type: string): Promise<void> {
    const nextPage = this.page + 1;
    if (this.pages < nextPage) return;
    let path = `/rooms?page=${nextPage}&type=${encodeURIComponent(type)}`;
    if (search !== undefined) path += `&name=${encodeURIComponent(search)}`;
    const page = await this.readPage(path);
    if (page) this.add(page);
  }

  /**
   * A stored sign-in opens on the main menu: the lobby's first page, asked for ahead, is read into
   * the list before the menu is drawn, so that the menu and its lobby are drawn at once. A page that
   * comes once the lobby has asked for its own is dropped. Never raises.
   */
  loadFirstPageAhead(): Promise<void> {
    this.firstPageAhead ??= this.readPage(LOBBY_FIRST_PAGE).then(
      (page) => {
        if (!page || this.firstPageTaken) return;
        this.initPages();
        this.add(page);
        this.firstPageIn = true;
      },
      (error: unknown) => devLog(`The lobby's first page failed: ${String(error)}`),
    );
    return this.firstPageAhead;
  }

  /** Once: true when the list holds the first page read ahead, which the lobby then shows without asking. */
  takeFirstPageAhead(): boolean {
    const taken = this.firstPageIn && !this.firstPageTaken;
    this.firstPageTaken = true;
    return taken;
  }

  private async readPage(path: string): Promise<RoomPage | undefined> {
    const response = await HttpHelper.getAskedAhead(path, this.token ?? '');
    if (response.status !== 200) return undefined;
    return decodeRoomPage(response.body);
  }

  private add({ rooms, totalPages, currentPage }: RoomPage): void {
    this.pages = totalPages;
    this.page = currentPage;
    for (const room of rooms) this.merge(Room.fromJson(room));
    this.notifyListeners();
  }

  /** Matchmaking: an open room to join; it is not added to the list. */
  async findRoom(): Promise<Room> {
    try {
      const path = `/rooms/find/${toStringRewardRank('WARMUP')}`;
      const response = await HttpHelper.send('GET', path, await this.authHeaders());
      HttpHelper.check(response, [200]);
      const room = await Room.fromReply(response.body);
      this.notifyListeners();
      return room;
    } catch (error) {
      devLog(`Finding a room failed: ${String(error)}`);
      throw error;
    }
  }

  async getRoom(roomId: string): Promise<Room> {
    const room = await Room.fetch(roomId, this.token);
    this.merge(room);
    this.notifyListeners();
    return room;
  }

  /** Creates a WARMUP room without join fee and puts it first; the creator still has to join it. */
  async createRoom(name: string, password: string, cardsNumber: number, goals: GoalSettings): Promise<Room> {
    const body = { name, password, cardsNumber, goals, joinFee: 0, rewardRank: toStringRewardRank('WARMUP') };
    const response = await HttpHelper.send('POST', '/rooms', await this.authHeaders(), body);
    HttpHelper.check(response, [201]);
    const room = await Room.fromReply(response.body);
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
    HttpHelper.check(response, [200]);
    const room = await Room.fromReply(response.body);
    await FairPlayMemory.rememberCommitment(roomId, room.fairness.commitment);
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
