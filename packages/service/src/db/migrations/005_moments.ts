/*
 * Creates the tables for moments with their images, likes and comments, and for banners. The
 * dependent tables refer to a moment by moment_id without a foreign key, so code that deletes a
 * moment must also delete those rows. category_id may be null, so a moment need not belong to a
 * category.
 */
import type { Kysely } from 'kysely';
import { withId } from './util';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('moments'))
    .addColumn('author_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('citys', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category_id', 'integer')
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The feeds walk these newest first and stop after a page: all, by category, by author.
  await db.schema.createIndex('moments_recent').on('moments').columns(['created_at', 'id']).execute();
  // The matched column comes first and created_at next, so the newest rows of one category sit
  // together; id gives moments created at the same time a fixed order. The author index works the
  // same way.
  await db.schema.createIndex('moments_category').on('moments').columns(['category_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('moments_author').on('moments').columns(['author_id', 'created_at', 'id']).execute();

  // The key allows one image per position in a moment and also returns a moment's images in order.
  await db.schema
    .createTable('moment_images')
    .addColumn('moment_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('moment_images_pk', ['moment_id', 'position'])
    .execute();
  // Answers the reverse question, which moments use a given file, without scanning the images.
  await db.schema.createIndex('moment_images_path').on('moment_images').column('path').execute();

  // A member can like a moment once at a time: a second insert of the same pair fails on the key.
  // Because moment_id leads, the key also serves counting the likes of a moment.
  await db.schema
    .createTable('moment_likes')
    .addColumn('moment_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('moment_likes_pk', ['moment_id', 'member_id'])
    .execute();

  /** Who has ever liked a moment, so that liking again after an unlike notifies nobody twice. */
  await db.schema
    .createTable('moment_like_notices')
    .addColumn('moment_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('moment_like_notices_pk', ['moment_id', 'member_id'])
    .execute();

  await withId(db, db.schema.createTable('moment_comments'))
    .addColumn('moment_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Reads the comments of one moment in id order, which is also a stable order for paging.
  await db.schema.createIndex('moment_comments_moment').on('moment_comments').columns(['moment_id', 'id']).execute();

  await withId(db, db.schema.createTable('banners'))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['banners', 'moment_comments', 'moment_like_notices', 'moment_likes', 'moment_images', 'moments']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
