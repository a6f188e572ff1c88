import type { Db } from '../db';
import { previewText, timeText } from '../rules/chat';
import { smallHead } from './members';

/** A conversation as the message center lists it. */
export interface ConversationRow {
  userid: number;
  name: string;
  sumb_headimg: string;
  count: number;
  addtime: string;
  content: string;
  type: number;
}

/** How many conversations the list shows, most recent first. */
export const LIST_LIMIT = 100;

/** The member's conversation rows, most recent first; only the one with `peer` when given. */
async function conversationRows(db: Db, member: number, peer: number | null, now: number): Promise<ConversationRow[]> {
  const rows = await db
    .selectFrom('conversations as c')
    .innerJoin('members as p', 'p.id', 'c.peer_id')
    .leftJoin('messages as m', 'm.id', 'c.last_message_id')
    .select([
      'c.peer_id',
      'c.unread',
      'c.updated_at',
      'p.name',
      'p.head_100',
      'p.head_portrait',
      'm.type',
      'm.content',
      'm.status',
      'm.created_at',
    ])
    .where('c.member_id', '=', member)
    .$if(peer !== null, (b) => b.where('c.peer_id', '=', peer as number))
    // A peer who deleted the account stays listed, under the name deleted accounts show.
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.last_message_id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return rows.map((r) => ({
    userid: Number(r.peer_id),
    name: r.name,
    sumb_headimg: smallHead(r),
    count: Number(r.unread),
    addtime: timeText(Number(r.created_at ?? r.updated_at), now),
    content: r.type === null || r.content === null || r.status === null ? '' : previewText({ type: r.type, content: r.content, status: r.status }),
    type: 0,
  }));
}

/** Each member's side of their conversations: the list and the unread counters. */
export const conversations = {
  async list(db: Db, member: number, now = Date.now()): Promise<ConversationRow[]> {
    return conversationRows(db, member, null, now);
  },

  /** The one row of the member's conversation with `peer` (null when it is not listed). */
  async row(db: Db, member: number, peer: number, now = Date.now()): Promise<ConversationRow | null> {
    return (await conversationRows(db, member, peer, now))[0] ?? null;
  },

  /**
   * Takes a conversation off the member's list: its messages count as read and the row goes,
   * so the badge drops; the next message between the two lists it again. The history stays.
   */
  async hide(db: Db, member: number, peer: number): Promise<void> {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('messages').set({ is_read: 1 }).where('from_id', '=', peer).where('to_id', '=', member).where('is_read', '=', 0).execute();
      await trx.deleteFrom('conversations').where('member_id', '=', member).where('peer_id', '=', peer).execute();
    });
  },

  /** Unread private messages of the member, over every conversation. */
  async unreadTotal(db: Db, member: number): Promise<number> {
    const row = await db
      .selectFrom('conversations')
      .select((eb) => eb.fn.sum<number>('unread').as('n'))
      .where('member_id', '=', member)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  },
};
