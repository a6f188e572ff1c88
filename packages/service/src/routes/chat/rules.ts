import { Refusal } from '../../http/reply';
import { MSG_PICTURE, MSG_TEXT, MSG_VOICE } from './format';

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
