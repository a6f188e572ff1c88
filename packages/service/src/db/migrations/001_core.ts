/*
 * Creates the base tables: members, their sessions, uploads, two tables of texts and the
 * categories. up awaits one statement after another, because an index can only be created once its
 * table exists. Rows point at members through plain integer columns such as member_id, with no
 * foreign key declared here, so deleting a member leaves the related rows in place until code
 * removes them. Later migrations add a column to uploads and further indexes to members.
 */
import type { Kysely } from 'kysely';
import { withId } from './util';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Apart from the key, created_at is the one column an insert must supply; the others have a
  // default or allow null. age, stature and weight start as null rather than 0, so a value never
  // filled in can be told from a number. dy_program, dy_conditions and gxbq hold text whose
  // default '[]' parses as an empty JSON array.
  await withId(db, db.schema.createTable('members'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('age', 'integer')
    .addColumn('head_portrait', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('head_100', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('head_300', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('offten_city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('occupation', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('constellation', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('stature', 'integer')
    .addColumn('weight', 'integer')
    .addColumn('self_slogan', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dy_program', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('dy_conditions', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('gxbq', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('phone', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('paypwd_hash', 'text')
    .addColumn('openid', 'text')
    .addColumn('app_openid', 'text')
    .addColumn('ios_openid', 'text')
    .addColumn('vip_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('is_identity_authentication', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_online', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_login_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('hide_search', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hide_distance', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hide_online_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('img_auth', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('photo_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('photos_vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('qq', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wxcount', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('link_auth', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wait_reply', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_banned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('banned_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('yqm', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('yqr', 'integer')
    .addColumn('is_service', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // This index and the three openid ones speed up finding a member by login identity. They are not
  // unique, so the database itself accepts two rows with the same phone or openid.
  await db.schema.createIndex('members_phone').on('members').column('phone').execute();
  await db.schema.createIndex('members_openid').on('members').column('openid').execute();
  await db.schema.createIndex('members_app_openid').on('members').column('app_openid').execute();
  await db.schema.createIndex('members_ios_openid').on('members').column('ios_openid').execute();
  // Members inserted without a yqm share the column's default, which a unique index would reject
  // from the second row on.
  await db.schema.createIndex('members_yqm').on('members').column('yqm').execute();

  // The hash is the primary key, so a session is found by hashing the presented token and looking
  // that up; the table has no column for the token itself.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  // The primary key cannot help to find the sessions of one member, so member_id needs its own
  // index.
  await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

  // A path can be recorded once; a second insert of it fails. owner_id may be null, so an upload
  // can exist without a member.
  await withId(db, db.schema.createTable('uploads'))
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('content_pages')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('agreements')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('contents', 'text', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('categories'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping a table also drops its indexes, so they need no statements of their own. ifExists
  // lets the loop pass over a table that is already gone.
  for (const t of ['categories', 'agreements', 'content_pages', 'uploads', 'sessions', 'members']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
