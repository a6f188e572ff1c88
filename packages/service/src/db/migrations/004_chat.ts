/*
 * Creates the storage for chat messages, the conversation list, notices and greetings. A message
 * is stored once, with separate flags for hiding it from its sender and its receiver, while
 * conversations hold one row per member and peer. That row carries a last message id and an unread
 * count, so a list can be shown without scanning messages; code that writes messages has to keep
 * it in step.
 */
import type { Kysely } from 'kysely';
import { withId } from './util';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('messages'))
    .addColumn('from_id', 'integer', (c) => c.notNull())
    .addColumn('to_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('second', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_burn', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden_for_sender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden_for_receiver', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // History of one pair, newest first, in both directions.
  await db.schema.createIndex('messages_pair').on('messages').columns(['from_id', 'to_id', 'id']).execute();
  // Finds the unread messages sent to one member, which messages_pair cannot do because it starts
  // with the sender.
  await db.schema.createIndex('messages_to').on('messages').columns(['to_id', 'is_read']).execute();

  // The key is directional: a chat between members 3 and 8 can have the rows (3, 8) and (8, 3),
  // each with its own unread count.
  await db.schema
    .createTable('conversations')
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('peer_id', 'integer', (c) => c.notNull())
    .addColumn('last_message_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('conversations_pk', ['member_id', 'peer_id'])
    .execute();
  // Lets one member's conversations be read in order of last update without sorting them.
  await db.schema.createIndex('conversations_recent').on('conversations').columns(['member_id', 'updated_at']).execute();

  await withId(db, db.schema.createTable('notices'))
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'integer')
    .addColumn('dy_id', 'integer')
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('scores', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves one category of a member's notices in id order.
  await db.schema.createIndex('notices_member').on('notices').columns(['member_id', 'category', 'id']).execute();

  // member_id alone is the key, so a member has at most one greeting row and a second insert
  // fails.
  await db.schema
    .createTable('chat_greetings')
    .addColumn('member_id', 'integer', (c) => c.primaryKey())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['chat_greetings', 'notices', 'conversations', 'messages']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
