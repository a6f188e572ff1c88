/*
 * Creates the tables for photos, for relations between two members, for ratings, profile views,
 * daily counters and wallets, and adds the first list indexes to members. Most relation tables
 * come from the local helper pair, which gives them a composite key and an index for the opposite
 * direction. The rating criteria are inserted right after their table is created. The indexes at
 * the end need the members table from the first migration, and down removes them by name because
 * that table outlives this migration.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { withId } from './util';

/** The evaluation criteria every member is rated on. */
export const CRITERIA: Array<{ id: number; content: string }> = [
  { id: 1, content: '照片真实' },
  { id: 2, content: '聊天愉快' },
  { id: 3, content: '素质修养' },
  { id: 4, content: '守时守信' },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('photos'))
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('types', 'integer', (c) => c.notNull())
    .addColumn('file', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('blur', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('burn', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('packet_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_auth', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute();
  // With id second, the photos of one owner can be read in id order without a sort.
  await db.schema.createIndex('photos_owner').on('photos').columns(['owner_id', 'id']).execute();

  // Creates a table with one row per ordered pair (a, b); extra adds the columns that differ
  // between tables. The names are built from the arguments: pair('follows', 'follower_id',
  // 'followee_id', ...) yields the key follows_pk and the index follows_followee_id. The cast to
  // never only satisfies the type checker, since the column names are plain strings here.
  const pair = async (table: string, a: string, b: string, extra: (t: CreateTableBuilder<string, string>) => CreateTableBuilder<string, string>) => {
    await extra(
      db.schema
        .createTable(table)
        .addColumn(a, 'integer', (c) => c.notNull())
        .addColumn(b, 'integer', (c) => c.notNull()),
    )
      .addPrimaryKeyConstraint(`${table}_pk`, [a, b] as never)
      .execute();
    // The primary key starts with a, so it serves lookups by a or by both columns. Finding rows by
    // b alone, such as the followers of one member, needs this second index.
    await db.schema.createIndex(`${table}_${b}`).on(table).column(b).execute();
  };

  await pair('photo_openings', 'photo_id', 'viewer_id', (t) => t.addColumn('opened_at', 'bigint', (c) => c.notNull()));
  await pair('album_unlocks', 'owner_id', 'viewer_id', (t) =>
    t.addColumn('how', 'integer', (c) => c.notNull()).addColumn('created_at', 'bigint', (c) => c.notNull()),
  );
  await pair('follows', 'follower_id', 'followee_id', (t) => t.addColumn('created_at', 'bigint', (c) => c.notNull()));
  // Direction matters: member 3 blocking 8 is the row (3, 8), and 8 blocking 3 is a separate row
  // (8, 3).
  await pair('blocks', 'blocker_id', 'blocked_id', (t) => t.addColumn('created_at', 'bigint', (c) => c.notNull()));
  await pair('chat_openings', 'from_id', 'to_id', (t) =>
    t.addColumn('how', 'text', (c) => c.notNull()).addColumn('created_at', 'bigint', (c) => c.notNull()),
  );
  await pair('contact_reveals', 'viewer_id', 'member_id', (t) =>
    t.addColumn('how', 'text', (c) => c.notNull()).addColumn('created_at', 'bigint', (c) => c.notNull()),
  );
  // kind is not part of the key, so a viewer has at most one quote per peer; a quote of another
  // kind must replace the row, not join it.
  await pair('gate_quotes', 'viewer_id', 'peer_id', (t) =>
    t.addColumn('kind', 'text', (c) => c.notNull()).addColumn('created_at', 'bigint', (c) => c.notNull()),
  );

  await db.schema
    .createTable('eval_criteria')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Kysely<unknown> knows no tables, so the cast describes this one for the insert and changes
  // nothing at run time. sort is the array position: id 1 gets 0 and id 4 gets 3.
  await (db as Kysely<{ eval_criteria: { id: number; content: string; sort: number } }>)
    .insertInto('eval_criteria')
    .values(CRITERIA.map((c, i) => ({ ...c, sort: i })))
    .execute();

  // A rater has at most one score per member and criterion, so rating again has to update the row.
  // The key starts with member_id so that it also serves reading the scores one member received.
  await db.schema
    .createTable('evaluations')
    .addColumn('rater_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('criterion_id', 'integer', (c) => c.notNull())
    .addColumn('score_tenths', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('evaluations_pk', ['member_id', 'rater_id', 'criterion_id'] as never)
    .execute();

  // One row per viewer, member and day. views defaults to 1, so inserting the row already counts
  // the first view; later views that day have to raise the count and last_at.
  await db.schema
    .createTable('profile_views')
    .addColumn('viewer_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('first_at', 'bigint', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(1))
    .addPrimaryKeyConstraint('profile_views_pk', ['viewer_id', 'day', 'member_id'] as never)
    .execute();
  // Who viewed a member, newest first (the viewers list).
  await db.schema.createIndex('profile_views_member').on('profile_views').columns(['member_id', 'last_at']).execute();

  // used starts at 0, unlike views above, so creating a counter row does not count as a use.
  await db.schema
    .createTable('daily_uses')
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('daily_uses_pk', ['member_id', 'day', 'kind'] as never)
    .execute();

  await db.schema
    .createTable('chat_prices')
    .addColumn('member_id', 'integer', (c) => c.primaryKey())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .execute();

  // The check makes the database refuse a debit larger than the balance: with 500 cents, taking
  // 600 would leave -100, and the update fails whatever the calling code tested before.
  await db.schema
    .createTable('wallets')
    .addColumn('member_id', 'integer', (c) => c.primaryKey())
    .addColumn('balance_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('wallets_not_negative', sql`balance_cents >= 0`)
    .execute();
  // balance_after stores the balance next to the amount, so a member's history can be shown
  // without adding up earlier entries.
  await withId(db, db.schema.createTable('wallet_entries'))
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('balance_after', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('peer_id', 'integer')
    .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('wallet_entries_member').on('wallet_entries').columns(['member_id', 'id']).execute();

  // The home lists walk these in order instead of sorting every candidate.
  const idx = (name: string, cols: string[]) => db.schema.createIndex(name).on('members').columns(cols).execute();
  // sex comes first as the value to match; the columns after it give the order within that sex,
  // with id separating members of equal last_seen_at.
  await idx('members_list_seen', ['sex', 'last_seen_at', 'id']);
  await idx('members_list_city_seen', ['sex', 'city', 'last_seen_at', 'id']);
  await idx('members_list_online', ['sex', 'is_online', 'last_seen_at', 'id']);
  await idx('members_list_city_online', ['sex', 'city', 'is_online', 'last_seen_at', 'id']);
  await idx('members_list_vip', ['sex', 'vip_until', 'is_identity_authentication']);
  await idx('members_list_city_vip', ['sex', 'city', 'vip_until', 'is_identity_authentication']);
  // A range on latitude narrows the entries walked; longitude is then tested on those entries
  // within the index.
  await idx('members_list_lat', ['sex', 'latitude', 'longitude']);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These indexes sit on members, which is not dropped here, so they must be removed one by one.
  // ifExists matters because the migration in 011_speed.ts drops the same names.
  for (const i of ['members_list_seen', 'members_list_city_seen', 'members_list_online', 'members_list_city_online', 'members_list_vip', 'members_list_city_vip', 'members_list_lat']) {
    await db.schema.dropIndex(i).ifExists().execute();
  }
  for (const t of [
    'wallet_entries', 'wallets', 'chat_prices', 'daily_uses', 'profile_views', 'evaluations', 'eval_criteria',
    'gate_quotes', 'contact_reveals', 'chat_openings', 'blocks', 'follows', 'album_unlocks', 'photo_openings', 'photos',
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
