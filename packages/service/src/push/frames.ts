import type { Db } from '../db';
import type { Hub, PushFrame } from './hub';
import { conversations } from '../repos/conversations';
import { notices } from '../repos/notices';
import type { MessageRecord } from '../repos/messages';

type S = { db: Db; hub: Hub };

export const A_COUNTS = 'Home/Privatechat/getreadcount';
export const A_CONVERSATIONS = 'Home/Privatechat/getOtherList';
export const A_CONVERSATION_ROW = 'Home/Privatechat/getOtherRow';
export const A_NOTICES = 'Home/User/syslist';
export const A_MESSAGES = 'Home/Privatechat/getNewMsg';
export const A_READ = 'Home/Privatechat/changeread';
/** To a connection whose session has just ended elsewhere: the app signs out at once. */
export const A_SESSION_ENDED = 'Home/User/sessionEnded';

/** Unread private messages and unread notices of the member. */
export async function countsFrame(db: Db, member: number): Promise<PushFrame> {
  const [chat_count, message_count] = await Promise.all([
    conversations.unreadTotal(db, member),
    notices.unreadTotal(db, member),
  ]);
  return { action: A_COUNTS, code: 200, data: { chat_count, message_count } };
}

/** The unread counts, to the member's own connections. */
export async function pushCounts(s: S, member: number): Promise<void> {
  await s.hub.push(member, await countsFrame(s.db, member));
}

/**
 * The member's conversation list. `extra` rows (the visitors entry) stand first.
 */
export async function pushConversations(s: S, member: number, extra: unknown[] = []): Promise<void> {
  const rows = await conversations.list(s.db, member);
  await s.hub.push(member, { action: A_CONVERSATIONS, code: 200, data: { result: { result: [...extra, ...rows] } } });
}

/** The one row of the member's list that changed (the conversation with `peer`). */
export async function pushConversationRow(s: S, member: number, peer: number): Promise<void> {
  const row = await conversations.row(s.db, member, peer);
  if (row) await s.hub.push(member, { action: A_CONVERSATION_ROW, code: 200, data: { result: row } });
}

export async function pushNoticeCategories(s: S, member: number): Promise<void> {
  const data = await notices.categories(s.db, member);
  await s.hub.push(member, { action: A_NOTICES, code: 200, data });
}

/** New or recalled messages of one conversation, to one of its parties. */
export function pushMessages(
  s: S,
  to: number,
  users: { userid: number; touserid: number },
  news: MessageRecord[],
  recall: Array<{ id: number }> = [],
): Promise<void> {
  return s.hub.push(to, { action: A_MESSAGES, code: 200, data: { users, new: news, recall } });
}

export function pushReadChange(s: S, to: number, reader: number): Promise<void> {
  return s.hub.push(to, { action: A_READ, code: 200, data: { touserid: reader } });
}
