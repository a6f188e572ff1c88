import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // When a member's stored position last moved: a request may move it once a minute.
  await db.schema
    .createTable('position_moves')
    .addColumn('member_id', 'integer', (c) => c.primaryKey())
    .addColumn('moved_at', 'bigint', (c) => c.notNull())
    .execute();

  // Bytes a member uploaded per day, taken as a conditional counter.
  await db.schema
    .createTable('upload_volume')
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('upload_volume_pk', ['member_id', 'day'])
    .execute();

  // One follow notice per pair and day, however often the follow is toggled.
  await db.schema
    .createTable('follow_notice_days')
    .addColumn('follower_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('follow_notice_days_pk', ['follower_id', 'member_id', 'day'])
    .execute();

  // Uploads the sweeper has looked at (an hour after upload), so that each is looked at once.
  await db.schema
    .createTable('upload_sweeps')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('checked_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['upload_sweeps', 'follow_notice_days', 'upload_volume', 'position_moves']) await db.schema.dropTable(t).execute();
}
