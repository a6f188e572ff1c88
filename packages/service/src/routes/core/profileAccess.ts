import { fail, type Reply } from '../../http/reply';
import { blocks } from '../../repos/blocks';
import { messages } from '../../repos/messages';
import { chatOpened, memberFacts } from '../../repos/privileges';
import { views } from '../../repos/views';
import type { Db } from '../../db';
import { MSG_QUOTA } from '../discovery/profile';

export const MSG_BLOCKED_BY = '对方已将你拉黑，无法查看TA的资料';
export const MSG_BLOCKED_THEM = '你已将对方拉黑，解除后才能查看TA的资料';

/**
 * Whether `viewer` may have `target`'s full record; the refusal when not. A block either
 * way refuses. A member without membership opens at most the day's free profiles of the
 * other sex (each opening recorded as a visit); a profile opened today, and a member
 * the viewer is in conversation with (or opened a chat with), cost nothing again.
 */
export async function profileRefusal(db: Db, viewer: number, target: number): Promise<Reply | null> {
  if (await blocks.has(db, target, viewer)) return fail(MSG_BLOCKED_BY);
  if (await blocks.has(db, viewer, target)) return fail(MSG_BLOCKED_THEM);
  const [v, t] = await Promise.all([memberFacts(db, viewer), memberFacts(db, target)]);
  // An account that is gone shows its tombstone; the record decides that.
  if (!v || !t) return null;
  if (v.sex === t.sex || v.service || t.service) return null;
  // The chat page loads its peer's record: a conversation under way costs no view.
  if ((await messages.exchanged(db, viewer, target)) || (await chatOpened(db, viewer, target))) return null;
  if (!(await views.open(db, viewer, target, v.vip))) return fail(MSG_QUOTA, 202);
  return null;
}
