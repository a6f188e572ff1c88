/*
 * Adds the upload hash, the record of face checks and the invite rewards, plus two indexes on
 * tables from earlier migrations. It therefore has to run after uploads, members and
 * contact_reveals have been created. The new hash column allows null, because uploads already
 * stored have no value for it.
 */
import type { Kysely } from 'kysely';
import { withId } from './util';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The SHA-256 of an upload's bytes as they arrived: stored pictures are re-encoded, so
  // only this tells that an uploaded file is the very picture a face check looked at.
  await db.schema.alterTable('uploads').addColumn('sha256', 'text').execute();

  await withId(db, db.schema.createTable('face_checks'))
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('image_hash', 'text', (c) => c.notNull())
    .addColumn('portrait_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('liveness', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('probability', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('passed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Finds a member's checks of one kind in order of time, so the latest can be read first.
  await db.schema.createIndex('face_checks_member').on('face_checks').columns(['member_id', 'kind', 'created_at']).execute();

  // once_key is unique, so code that builds the same key for the same event cannot record a reward
  // twice: the second insert fails. number_key is only indexed and may repeat. claimed_at stays
  // null until it is set.
  await withId(db, db.schema.createTable('invite_rewards'))
    .addColumn('inviter_id', 'integer', (c) => c.notNull())
    .addColumn('invitee_id', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('once_key', 'text', (c) => c.notNull().unique())
    .addColumn('number_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claimed_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('invite_rewards_inviter').on('invite_rewards').columns(['inviter_id', 'kind', 'created_at']).execute();
  await db.schema.createIndex('invite_rewards_number').on('invite_rewards').column('number_key').execute();

  // Finds the members who share a yqr value, in id order.
  await db.schema.createIndex('members_yqr').on('members').columns(['yqr', 'id']).execute();
  await db.schema.createIndex('contact_reveals_time').on('contact_reveals').columns(['viewer_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The tables under these two indexes stay, so the indexes are dropped by name; those of the
  // tables dropped below go with their tables. Dropping the column has no ifExists, so it fails if
  // sha256 is not there.
  await db.schema.dropIndex('contact_reveals_time').ifExists().execute();
  await db.schema.dropIndex('members_yqr').ifExists().execute();
  await db.schema.dropTable('invite_rewards').ifExists().execute();
  await db.schema.dropTable('face_checks').ifExists().execute();
  await db.schema.alterTable('uploads').dropColumn('sha256').execute();
}
