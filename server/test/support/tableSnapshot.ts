import type { Database } from '../../src/db/schema.js';
import type { Storage } from '../../src/db/Storage.js';

export type TableName = keyof Database;
export type Snapshot = Partial<Record<TableName, string[]>>;

export const ALL_TABLES: TableName[] = [
  'users',
  'password_resets',
  'rooms',
  'room_goals',
  'room_members',
  'room_votes',
  'extractions',
  'cards',
  'card_ticks',
  'notifications',
  'join_failures',
  'service_processes',
];

/** Every row of the given tables, each as JSON, sorted, so that two snapshots compare as values. */
export async function snapshotTables(storage: Storage, tables: TableName[] = ALL_TABLES): Promise<Snapshot> {
  const entries = await Promise.all(
    tables.map(async (table) => {
      const rows = await storage.db.selectFrom(table).selectAll().execute();
      return [table, rows.map((row) => JSON.stringify(row)).sort()] as const;
    }),
  );
  return Object.fromEntries(entries);
}

/** The tables whose rows differ between two snapshots. */
export function changedTables(before: Snapshot, after: Snapshot): TableName[] {
  return (Object.keys(before) as TableName[]).filter(
    (table) => JSON.stringify(before[table]) !== JSON.stringify(after[table]),
  );
}
