import type { Generated } from 'kysely';

/**
 * One private message. Written once, then changed only by a recall (status 3,
 * content cleared), a read mark, or a delete-for-self flag of either party.
 */
export interface MessageTable {
  id: Generated<number>;
  from_id: number;
  to_id: number;
  type: number; // 0 text, 1 picture, 2 voice, 9 tip
  content: string; // text, or the stored path of the upload
  second: number; // voice length in whole seconds
  is_burn: number;
  status: number; // 0 normal, 3 recalled
  is_read: number;
  hidden_for_sender: number; // the sender deleted it for themself
  hidden_for_receiver: number;
  created_at: number;
}

/**
 * A member's side of a conversation: one row per (member, peer), so that the list
 * of conversations and the unread counter are one indexed read.
 */
export interface ConversationTable {
  member_id: number;
  peer_id: number;
  last_message_id: number;
  unread: number;
  updated_at: number;
}

/**
 * A system notice to one member. `category` is the notice page it belongs to:
 * 1 moment notices (likes, comments, follows), 4 evaluations, 5 notifications.
 */
export interface NoticeTable {
  id: Generated<number>;
  member_id: number;
  category: number;
  kind: string; // "like" | "comment" | "follow" | "evaluate" | "system"
  actor_id: number | null;
  dy_id: number | null; // the moment a moment notice leads to
  text: string; // plain text, or HTML for notifications
  scores: string; // JSON list of numbers, evaluations only
  is_read: number;
  created_at: number;
}

/** Members the customer-service account has greeted; the key makes the greeting happen once. */
export interface GreetingTable {
  member_id: number;
  created_at: number;
}

export interface ChatTables {
  messages: MessageTable;
  conversations: ConversationTable;
  notices: NoticeTable;
  chat_greetings: GreetingTable;
}
