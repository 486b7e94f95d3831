import type { Lobby, RoomListType } from './Lobby.js';
import type { RoomViews } from './RoomViews.js';

export interface PageQuery {
  page: number;
  type: RoomListType;
  name?: string | undefined;
}

/** Lobby pages as the answer's text: the rooms found, each room's text made and kept between changes of what it shows. */
export class LobbyPages {
  constructor(
    private readonly lobby: Lobby,
    private readonly views: RoomViews,
    private readonly pageSize: number,
  ) {}

  /** One page of the lobby, newest first: `{"rooms": [...], "currentPage", "totalPages"}`. */
  async text(viewerId: string, query: PageQuery): Promise<string> {
    const { pageSize } = this;
    const found = await this.lobby.page(viewerId, {
      type: query.type,
      search: query.name?.toLowerCase() || undefined,
      limit: pageSize,
      offset: (query.page - 1) * pageSize,
    });
    const rooms = await this.views.texts(found.rooms, viewerId, found.users);
    const totalPages = Math.max(1, Math.ceil(found.total / pageSize));
    return `{"rooms":[${rooms.join(',')}],"currentPage":${query.page},"totalPages":${totalPages}}`;
  }
}
