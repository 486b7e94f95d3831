import { sql, type Kysely } from 'kysely';

// The presence sweep finds the rooms whose owner is away or that stand empty without reading every
// running room; there are few of them at any time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('rooms_counting')
    .on('rooms')
    .column('status')
    .where(sql<boolean>`${sql.ref('owner_absent_since')} is not null or ${sql.ref('empty_since')} is not null`)
    .execute();
}
