import { workerData } from 'piscina';
import { connectPostgres } from '../db/openStorage.js';
import { Lobby } from './Lobby.js';
import { LobbyPages, type PageQuery } from './LobbyPages.js';
import { RoomViews } from './RoomViews.js';

// A thread that makes lobby pages from PostgreSQL with connections of its own, beside the thread
// that answers the game: writing a page's query and reading its rows took that thread's time.

export interface LobbyThreadData {
  databaseUrl: string;
  poolSize: number;
  publicUrl: string;
  voteWaitMs: number;
  pageSize: number;
}

export interface PageTask {
  viewerId: string;
  query: PageQuery;
}

const data = workerData as LobbyThreadData;
// Half of them keep one plan: the listed pages and the players' games, which most pages are.
const storage = connectPostgres(data.databaseUrl, data.poolSize, 1 / 2);
const pages = new LobbyPages(
  new Lobby(storage),
  new RoomViews(storage, data.publicUrl, data.voteWaitMs),
  data.pageSize,
);

export default function page({ viewerId, query }: PageTask): Promise<string> {
  return pages.text(viewerId, query);
}
