import { Refusal } from '../http/reply';
import { CHINA_OFFSET_MS as OFFSET, DAY_MS as DAY } from './clock';

/** Rules of private messages, and the texts the chat screens show as they are (times in China time). */

const pad = (n: number) => String(n).padStart(2, '0');

function parts(ms: number) {
  const d = new Date(ms + OFFSET);
  return { y: d.getUTCFullYear(), mo: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), mi: d.getUTCMinutes() };
}

/** "14:05" today, "昨天 14:05", "03-08 14:05" this year, "2023-03-08" before. */
export function timeText(ms: number, now = Date.now()): string {
  if (!ms) return '';
  const t = parts(ms);
  const n = parts(now);
  const hm = `${pad(t.h)}:${pad(t.mi)}`;
  const dayOf = (x: number) => Math.floor((x + OFFSET) / DAY);
  const days = dayOf(now) - dayOf(ms);
  if (days <= 0) return hm;
  if (days === 1) return `昨天 ${hm}`;
  if (t.y === n.y) return `${pad(t.mo)}-${pad(t.d)} ${hm}`;
  return `${t.y}-${pad(t.mo)}-${pad(t.d)}`;
}

export const MSG_TEXT = 0;
export const MSG_PICTURE = 1;
export const MSG_VOICE = 2;
export const MSG_TIP = 9;
export const STATUS_RECALLED = 3;

/** The last message of a conversation, as the conversation list shows it. */
export function previewText(m: { type: number; content: string; status: number } | null | undefined): string {
  if (!m) return '';
  if (m.status === STATUS_RECALLED) return '[消息已撤回]';
  if (m.type === MSG_PICTURE) return '[图片]';
  if (m.type === MSG_VOICE) return '[语音]';
  return m.content.length > 60 ? m.content.slice(0, 60) + '…' : m.content;
}

/** Longest text message, in characters. */
export const MAX_TEXT = 500;
/** Longest voice message, in seconds. */
export const MAX_VOICE_SECONDS = 600;
/** A sender may take back their own message for this long. */
export const RECALL_WINDOW_MS = 2 * 60 * 1000;
/**
 * How many messages may wait for the answer of a member who asked to be written
 * to only after replying (`wait_reply` 1): a greeting and two more, then the
 * sender waits for the reply.
 */
export const WAIT_REPLY_LIMIT = 3;
/** Messages per history page. */
export const PAGE_SIZE = 20;

export interface NewMessage {
  type: number;
  content: string;
  second: number;
  is_burn: number;
}

export const MSG_EMPTY = '消息内容不能为空';
export const MSG_TOO_LONG = `消息不能超过${MAX_TEXT}个字`;
export const MSG_BAD_TYPE = '不支持的消息类型';
export const MSG_NOT_OURS = '文件无效，请重新上传';

/** Checks the form of a message a member sends; whether it may be sent is decided elsewhere. */
export function readMessage(input: { type: string; content: string; second?: string; is_burn?: string }): NewMessage {
  const type = Number(input.type === '' || input.type === undefined ? MSG_TEXT : input.type);
  if (type !== MSG_TEXT && type !== MSG_PICTURE && type !== MSG_VOICE) throw new Refusal(MSG_BAD_TYPE);
  if (type === MSG_TEXT) {
    if (input.content.trim() === '') throw new Refusal(MSG_EMPTY);
    if ([...input.content].length > MAX_TEXT) throw new Refusal(MSG_TOO_LONG);
    return { type, content: input.content, second: 0, is_burn: 0 };
  }
  const path = input.content.trim();
  // Stored paths only: "/uploads/…", never an address elsewhere or a climb out of the folder.
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('..') || path.length > 300) throw new Refusal(MSG_NOT_OURS);
  let second = 0;
  if (type === MSG_VOICE) {
    const n = Math.round(Number(input.second));
    second = Number.isFinite(n) && n >= 1 ? Math.min(n, MAX_VOICE_SECONDS) : 1;
  }
  const is_burn = type === MSG_PICTURE && input.is_burn === '1' ? 1 : 0;
  return { type, content: path, second, is_burn };
}
