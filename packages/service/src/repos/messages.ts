import type { Selectable } from 'kysely';
import type { Db } from '../db';
import { lockKeys } from '../db/locks';
import type { MessageTable } from '../db/tables/chat';
import { STATUS_RECALLED, timeText, type NewMessage } from '../rules/chat';
import { groupedTransaction } from '../db/groupCommit';

export type MessageRow = Selectable<MessageTable>;

/** A message as the chat page reads it, for one viewer (`self` is per receiver). */
export interface MessageRecord {
  id: number;
  userid: number;
  touserid: number;
  type: number;
  content: string;
  second: number;
  self: 0 | 1;
  status: number;
  is_burn: number;
  head_portrait: string;
  addtime: string;
  time: number;
}

export function toRecord(m: MessageRow, viewer: number, head: string, now = Date.now()): MessageRecord {
  return {
    id: Number(m.id),
    userid: Number(m.from_id),
    touserid: Number(m.to_id),
    type: m.type,
    content: m.status === STATUS_RECALLED ? '' : m.content,
    second: m.second,
    self: Number(m.from_id) === viewer ? 1 : 0,
    status: m.status,
    is_burn: m.is_burn,
    head_portrait: head,
    addtime: timeText(Number(m.created_at), now),
    time: Number(m.created_at),
  };
}

/** Messages between two members, with each member's side of the conversation kept in step. */
export const messages = {
  /** Whether any message has passed between the two, in either direction. */
  async exchanged(db: Db, a: number, b: number): Promise<boolean> {
    const row = await db
      .selectFrom('messages')
      .select('id')
      .where((eb) =>
        eb.or([
          eb.and([eb('from_id', '=', a), eb('to_id', '=', b)]),
          eb.and([eb('from_id', '=', b), eb('to_id', '=', a)]),
        ]),
      )
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  },

  /**
   * Stores a message and moves both members' conversation rows to it, in one
   * transaction: once this returns, the message exists for both.
   */
  async insert(db: Db, from: number, to: number, m: NewMessage, now = Date.now(), guard?: (trx: Db) => Promise<void>): Promise<MessageRow> {
    // Messages sent at the same moment share one commit (each still all-or-nothing).
    return groupedTransaction(db, async (trx) => {
      if (guard) {
        // A rule on what the conversation holds so far (say, messages waiting for a reply) is
        // checked and the message written while no other send of this pair runs.
        await lockKeys(trx, [`chat:${Math.min(from, to)}:${Math.max(from, to)}`]);
        await guard(trx);
      }
      const row = await trx
        .insertInto('messages')
        .values({
          from_id: from,
          to_id: to,
          type: m.type,
          content: m.content,
          second: m.second,
          is_burn: m.is_burn,
          status: 0,
          is_read: 0,
          hidden_for_sender: 0,
          hidden_for_receiver: 0,
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const id = Number(row.id);
      const senderSide = () =>
        trx
          .insertInto('conversations')
          .values({ member_id: from, peer_id: to, last_message_id: id, unread: 0, updated_at: now })
          .onConflict((oc) => oc.columns(['member_id', 'peer_id']).doUpdateSet({ last_message_id: id, updated_at: now }))
          .execute();
      const receiverSide = () =>
        trx
          .insertInto('conversations')
          .values({ member_id: to, peer_id: from, last_message_id: id, unread: 1, updated_at: now })
          .onConflict((oc) =>
            oc.columns(['member_id', 'peer_id']).doUpdateSet((eb) => ({
              last_message_id: id,
              updated_at: now,
              unread: eb('conversations.unread', '+', 1),
            })),
          )
          .execute();
      // The lower member id's side first, whoever writes: two members writing to each other
      // at the same moment then never wait on each other's row.
      if (from < to) {
        await senderSide();
        await receiverSide();
      } else {
        await receiverSide();
        await senderSide();
      }
      return row;
    });
  },

  async byId(db: Db, id: number): Promise<MessageRow | undefined> {
    return db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();
  },

  /** One page of the conversation as `viewer` sees it, oldest first; page 0 holds the newest. */
  async page(db: Db, viewer: number, peer: number, page: number, size: number): Promise<MessageRow[]> {
    const rows = await db
      .selectFrom('messages')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb.and([eb('from_id', '=', viewer), eb('to_id', '=', peer), eb('hidden_for_sender', '=', 0)]),
          eb.and([eb('from_id', '=', peer), eb('to_id', '=', viewer), eb('hidden_for_receiver', '=', 0)]),
        ]),
      )
      .orderBy('id', 'desc')
      .limit(size)
      .offset(page * size)
      .execute();
    return rows.reverse();
  },

  /** Messages `sender` has written to `receiver` since the receiver last wrote back. */
  async unanswered(db: Db, sender: number, receiver: number): Promise<number> {
    const last = await db
      .selectFrom('messages')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('from_id', '=', receiver)
      .where('to_id', '=', sender)
      .executeTakeFirst();
    const since = Number(last?.id ?? 0);
    const row = await db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('from_id', '=', sender)
      .where('to_id', '=', receiver)
      .where('id', '>', since)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  },

  /** Takes a message back: it stays as a "recalled" line for both, without its content. */
  async recall(db: Db, id: number): Promise<boolean> {
    const r = await db
      .updateTable('messages')
      .set({ status: STATUS_RECALLED, content: '' })
      .where('id', '=', id)
      .where('status', '<>', STATUS_RECALLED)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  },

  /** Removes a message from one member's view only; their conversation row follows. */
  async hideFor(db: Db, member: number, m: MessageRow): Promise<void> {
    const isSender = Number(m.from_id) === member;
    const peer = isSender ? Number(m.to_id) : Number(m.from_id);
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('messages')
        .set(isSender ? { hidden_for_sender: 1 } : { hidden_for_receiver: 1, is_read: 1 })
        .where('id', '=', Number(m.id))
        .execute();
      const last = await trx
        .selectFrom('messages')
        .select((eb) => eb.fn.max('id').as('id'))
        .where((eb) =>
          eb.or([
            eb.and([eb('from_id', '=', member), eb('to_id', '=', peer), eb('hidden_for_sender', '=', 0)]),
            eb.and([eb('from_id', '=', peer), eb('to_id', '=', member), eb('hidden_for_receiver', '=', 0)]),
          ]),
        )
        .executeTakeFirst();
      const unread = await trx
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('from_id', '=', peer)
        .where('to_id', '=', member)
        .where('is_read', '=', 0)
        .where('hidden_for_receiver', '=', 0)
        .executeTakeFirst();
      await trx
        .updateTable('conversations')
        .set({ last_message_id: Number(last?.id ?? 0), unread: Number(unread?.n ?? 0) })
        .where('member_id', '=', member)
        .where('peer_id', '=', peer)
        .execute();
    });
  },

  /** Marks what `peer` wrote to `member` as read, and clears the member's unread counter. */
  async markRead(db: Db, member: number, peer: number): Promise<void> {
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('messages')
        .set({ is_read: 1 })
        .where('from_id', '=', peer)
        .where('to_id', '=', member)
        .where('is_read', '=', 0)
        .execute();
      await trx.updateTable('conversations').set({ unread: 0 }).where('member_id', '=', member).where('peer_id', '=', peer).execute();
    });
  },
};
