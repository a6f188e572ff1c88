import type { Db } from '../db';
import { blocks } from './blocks';
import { chatOpened } from './privileges';

/** A recent visitor summary for the message center's visitors entry. */
export interface VisitorSummary {
  count: number;
  lastAt: number;
}

/**
 * What the chat needs to know from discovery: whether the privilege gate has opened
 * a conversation for a sender, who has blocked whom, and who has visited a member.
 */
export interface ChatAccess {
  /** The gate opened a chat between the two (a spent privilege, a paid chat, or a free outcome). */
  opened(sender: number, receiver: number): Promise<boolean>;
  /** `blocker` has blocked `blocked`. */
  blocked(blocker: number, blocked: number): Promise<boolean>;
  /** Members who opened the member's profile; null when nobody has. */
  visitors(member: number): Promise<VisitorSummary | null>;
}

export function createChatAccess(db: Db): ChatAccess {
  return {
    opened: (sender, receiver) => chatOpened(db, sender, receiver),
    blocked: (blocker, blocked) => blocks.has(db, blocker, blocked),
    async visitors(member) {
      const row = await db
        .selectFrom('profile_views')
        .select((eb) => [eb.fn.count<number>('viewer_id').distinct().as('n'), eb.fn.max('last_at').as('last')])
        .where('member_id', '=', member)
        .where('viewer_id', '<>', member)
        .executeTakeFirst();
      const count = Number(row?.n ?? 0);
      return count > 0 ? { count, lastAt: Number(row?.last ?? 0) } : null;
    },
  };
}
