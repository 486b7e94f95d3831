import type { ColumnType, Generated, Kysely, Transaction } from 'kysely';

// Times are ISO-8601 text in UTC, so they sort as text; flags are 0/1 so both dialects agree.

export interface UsersTable {
  id: string;
  username: string;
  username_key: string;
  email: string;
  email_key: string;
  password_hash: string;
  coins: number;
  device_name: string | null;
  device_version: string | null;
  device_identifier: string | null;
  created_at: string;
  /** Goes up when the password is reset or the player signs out everywhere; older tokens then fail. */
  credentials_version: Generated<number>;
  /** What the name looks like (`lookalikeKey`): no two players' names look alike. */
  username_lookalike: string;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: string;
  expires_at: string;
  used_at: string | null;
}

export type RoomStatus = 'OPEN' | 'IN_PROGRESS' | 'ENDED';

export interface RoomsTable {
  id: string;
  name: string;
  name_key: string;
  password: string | null;
  invite_code: string;
  cards_number: number;
  reward_rank: 'WARMUP' | 'STANDARD' | 'COMPETITIVE';
  join_fee: number;
  status: RoomStatus;
  owner_id: string;
  created_at: string;
  updated_at: string;
  ended_at: string | null;
  owner_absent_since: string | null;
  empty_since: string | null;
  /** Goes up with every change of the room's members, goals, extractions or votes. */
  version: Generated<number>;
  /** Hex of the secret the room's draw follows from; shown to nobody before the room has ended. */
  server_seed: string;
  /** Hex of the SHA-256 of the server seed, shown from the room's creation on. */
  commitment: string;
  /** Fixed by the first extraction, from every participant's cards and seed. */
  mix: string | null;
  /** 'matchmaking' for a room the service named after its owner; null for a name a player chose. */
  named_by: ColumnType<RoomNamer | null, RoomNamer | null | undefined, RoomNamer | null>;
}

export type RoomNamer = 'matchmaking';

export interface RoomGoalsTable {
  room_id: string;
  name: string;
  position: number;
  coins: number;
  achieved: number;
  winner_id: string | null;
  /** How many numbers were out when the goal was won. */
  won_after: number | null;
}

export interface RoomMembersTable {
  room_id: string;
  user_id: string;
  joined_at: string;
  is_participant: number;
  disconnected_at: string | null;
  /** The service process of the connection that last announced the room. */
  process_id: string | null;
  /** 0 until the player first fetches the cards dealt at the join. */
  cards_shown: Generated<number>;
}

export interface RoomVotesTable {
  room_id: string;
  user_id: string;
  /** The seed sent with the vote, if any; the votes before the first extraction make the mix. */
  seed: string | null;
}

/** A participant of the room at its first extraction, with the seed the player gave to the mix. */
export interface DrawEntriesTable {
  room_id: string;
  user_id: string;
  seed: string;
}

export interface ExtractionsTable {
  room_id: string;
  seq: number;
  number: number;
  drawn_at: string;
}

export interface CardsTable {
  id: string;
  room_id: string;
  user_id: string;
  position: number;
  /** The 3 x 9 grid as JSON, null for a blank cell. */
  numbers: string;
}

export interface CardTicksTable {
  card_id: string;
  number: number;
}

export interface NotificationsTable {
  id: string;
  title: string;
  body_html: string;
  locale: string | null;
  version: string | null;
  platform: string | null;
  created_at: string;
}

/** Failed room passwords and invite codes, kept for the guess limit. */
export interface JoinFailuresTable {
  room_id: string;
  user_id: string;
  failed_at: string;
}

/** Failed log-ins per account key (a known address or not), kept for the limit per account. */
export interface LoginFailuresTable {
  account_key: string;
  failed_at: string;
}

/** A running service process and when it last said so. */
export interface ServiceProcessesTable {
  id: string;
  started_at: string;
  seen_at: string;
}

/** The row the readiness check rewrites. */
export interface ReadinessProbeTable {
  id: number;
  written_at: string;
}

/**
 * Rooms of each status, kept by the database as rooms are written; on PostgreSQL in several rows per
 * status (one per database connection), to be added up.
 */
export interface RoomCountsTable {
  status: RoomStatus;
  rooms: number | string;
}

/** The running rooms' names, kept by the database, searched by their trigrams. */
export interface RunningRoomNamesTable {
  id: Generated<number>;
  room_id: string;
  created_at: string;
  name_key: string;
}

/** PostgreSQL: writes of the running rooms' names, one row per database connection, to be added up. */
export interface RunningRoomNameWritesTable {
  connection: number;
  writes: number | string;
}

export interface Database {
  users: UsersTable;
  password_resets: PasswordResetsTable;
  rooms: RoomsTable;
  room_goals: RoomGoalsTable;
  room_members: RoomMembersTable;
  room_votes: RoomVotesTable;
  extractions: ExtractionsTable;
  draw_entries: DrawEntriesTable;
  cards: CardsTable;
  card_ticks: CardTicksTable;
  notifications: NotificationsTable;
  join_failures: JoinFailuresTable;
  login_failures: LoginFailuresTable;
  service_processes: ServiceProcessesTable;
  readiness_probe: ReadinessProbeTable;
  room_counts: RoomCountsTable;
  running_room_names: RunningRoomNamesTable;
  running_room_name_writes: RunningRoomNameWritesTable;
}

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
