import type { Kysely } from 'kysely';

/**
 * "附近" walks the moments newest first and keeps those inside a box around the reader. With
 * the position and the author in the index, a moment outside the box (most of them) is passed
 * over in the index alone, without reading its row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('moments_recent_place').on('moments').columns(['created_at', 'id', 'latitude', 'longitude', 'author_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('moments_recent_place').ifExists().execute();
}
