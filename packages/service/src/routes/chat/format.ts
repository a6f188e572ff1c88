/** Display texts the chat screens show as they are; times in China time, where the members are. */

const OFFSET = 8 * 60 * 60 * 1000;
const DAY = 24 * 60 * 60 * 1000;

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
