import { sameId } from './format';

/** A chat message as the service sends it (history pages and pushes), plus the playing mark. */
export interface ChatMessage {
  id: number | string;
  userid: number | string;
  touserid: number | string;
  /** 0 text, 1 picture, 2 voice, 9 tip. */
  type: number | string;
  content: string;
  second?: number | string;
  /** 1 when the viewing member sent it. */
  self?: number | string;
  /** 3 = recalled. */
  status?: number | string;
  head_portrait?: string;
  anmitionPlay?: boolean;
  [field: string]: unknown;
}

export const TIP = 9;
export const RECALLED = 3;

export const NEW_MESSAGES = 'Home/Privatechat/getNewMsg';
export const READ_COUNTS = 'Home/Privatechat/getreadcount';
export const READ_CHANGE = 'Home/Privatechat/changeread';
export const BURN_IMAGE = 'Home/Privatechat/burnImg';
export const CONVERSATIONS = 'Home/Privatechat/getOtherList';
/** One conversation of the list that changed (a message came in): the list keeps the rest. */
export const CONVERSATION_ROW = 'Home/Privatechat/getOtherRow';
export const NOTICE_LIST = 'Home/User/syslist';
/** The connection's session ended elsewhere (a new number or password, a deletion, a freeze). */
export const SESSION_ENDED = 'Home/User/sessionEnded';

/** A push frame once parsed. */
export interface PushFrame {
  action?: unknown;
  code?: unknown;
  data?: unknown;
}

/** Reads a frame's text: only texts mentioning "action" are parsed; anything else, or broken JSON, gives null. */
export function parseFrame(text: string): PushFrame | null {
  if (typeof text !== 'string' || !text.includes('action')) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as PushFrame) : null;
  } catch {
    return null;
  }
}

/** The registration frame: tells the service which member a connection belongs to. */
export function registrationFrame(userid: unknown, token: unknown): string {
  return JSON.stringify({ userid: userid ?? '', token: typeof token === 'string' ? token : '' });
}

/** The unread counts of a `READ_COUNTS` frame's data, as the messages badge takes them. */
export function countsOf(data: unknown): { cnum: number; mnum: number } {
  const d = (data && typeof data === 'object' ? data : {}) as { chat_count?: unknown; message_count?: unknown };
  return { cnum: Number(d.chat_count) || 0, mnum: Number(d.message_count) || 0 };
}

/** The `code` of a frame is 200 (the text "200" too). */
export function frameOk(f: PushFrame): boolean {
  return f.code !== undefined && f.code !== null && f.code !== '' && Number(f.code) === 200;
}

/** A tip line made by the page (centred text, no bubble). */
export function tip(me: unknown, peer: unknown, content: string): ChatMessage {
  return { userid: me as number, touserid: peer as number, status: RECALLED, id: 0, type: TIP, content, anmitionPlay: false };
}

export const TIP_VERIFIED = '该女生已通过官方真人认证，照片真实可放心交友';
export const TIP_WAIT_REPLY = '为避免打扰过多，对方回复后才可以继续沟通~';

/** The tips put after the first page, decided by the peer's record. */
export function peerTips(me: unknown, peer: { sex?: unknown; is_identity_authentication?: unknown; wait_reply?: unknown }, peerId: unknown): ChatMessage[] {
  const out: ChatMessage[] = [];
  if (peer.sex === '女' && Number(peer.is_identity_authentication) === 2) out.push(tip(me, peerId, TIP_VERIFIED));
  if (peer.sex === '男' && Number(peer.wait_reply) === 1) out.push(tip(me, peerId, TIP_WAIT_REPLY));
  return out;
}

/** Whether a pushed conversation frame belongs to the open conversation of `me` with `peer`. */
export function isThisConversation(users: unknown, me: unknown, peer: unknown): boolean {
  if (!users || typeof users !== 'object') return false;
  const { userid, touserid } = users as { userid?: unknown; touserid?: unknown };
  const party = (id: unknown) => sameId(id, me) || sameId(id, peer);
  return party(userid) && party(touserid);
}

/** The id a recall entry names: the message's id, or a record carrying it. */
export function recalledId(entry: unknown): unknown {
  if (entry && typeof entry === 'object') return (entry as { id?: unknown }).id;
  return entry;
}

/** Marks the named messages recalled; returns how many changed. */
export function applyRecalls(list: ChatMessage[], entries: unknown[]): number {
  let n = 0;
  for (const e of entries) {
    const id = recalledId(e);
    for (const m of list) {
      if (Number(m.type) !== TIP && sameId(m.id, id) && Number(m.status) !== RECALLED) {
        m.status = RECALLED;
        n += 1;
      }
    }
  }
  return n;
}

const isReal = (m: ChatMessage) => Number(m.type) !== TIP && !sameId(m.id, 0);

/** Messages of `batch` not yet in `list` (by id), each marked not playing. */
export function unseen(list: ChatMessage[], batch: ChatMessage[]): ChatMessage[] {
  const known = new Set(list.filter(isReal).map((m) => String(m.id)));
  const out: ChatMessage[] = [];
  for (const m of batch) {
    if (!m || typeof m !== 'object' || known.has(String(m.id))) continue;
    known.add(String(m.id));
    out.push({ ...m, anmitionPlay: false });
  }
  return out;
}

/**
 * Merges the newest history page into the messages on screen after a reconnection: what is
 * missing is put in place by id (after everything older), what is there takes the page's
 * status (a recall that happened meanwhile). Nothing is shown twice. Returns the messages
 * that were added.
 */
export function mergeNewest(list: ChatMessage[], batch: ChatMessage[]): ChatMessage[] {
  const byId = new Map(batch.filter((m) => m && typeof m === 'object').map((m) => [String(m.id), m]));
  for (const m of list) {
    const fresh = isReal(m) ? byId.get(String(m.id)) : undefined;
    if (fresh && Number(fresh.status) === RECALLED) m.status = RECALLED;
  }
  const added = unseen(list, batch).sort((a, b) => Number(a.id) - Number(b.id));
  for (const m of added) {
    // Before the first real message that is newer, else at the end.
    const at = list.findIndex((x) => isReal(x) && Number(x.id) > Number(m.id));
    if (at < 0) list.push(m);
    else list.splice(at, 0, m);
  }
  return added;
}
