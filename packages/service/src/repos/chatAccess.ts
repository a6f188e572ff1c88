import type { Db } from '../db';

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
  /** The gate opened a chat from `sender` to `receiver` (a spent privilege, a paid chat, or a free outcome). */
  opened(sender: number, receiver: number): Promise<boolean>;
  /** `blocker` has blocked `blocked`. */
  blocked(blocker: number, blocked: number): Promise<boolean>;
  /** Members who viewed the member's profile; null when nobody has. */
  visitors(member: number): Promise<VisitorSummary | null>;
}

export function createChatAccess(_db: Db): ChatAccess {
  return {
    async opened() {
      return false;
    },
    async blocked() {
      return false;
    },
    async visitors() {
      return null;
    },
  };
}
