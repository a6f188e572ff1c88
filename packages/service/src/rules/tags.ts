import { MSG_TAGS_MAX, TAGS_MAX } from '@lirundo/client/data/profile';
import { Refusal } from '../http/reply';

export const MSG_UNKNOWN_TAG = '标签不存在，请重新选择';
export const MSG_TAG_LIST = '标签格式不正确';
export const MSG_NO_SEX = '请先完善性别';

export type TagList = 'personality' | 'attitude';
export type Sex = '男' | '女';

/** Personality tags shared by both sexes (the demo members wear these), then each sex's own. */
export const COMMON_PERSONALITY: readonly string[] = ['阳光', '幽默', '温柔', '靠谱', '爱运动', '吃货', '宅', '文艺', '直率', '细心', '爱旅行', '音乐控', '铲屎官', '上进'];

/** The catalogue every install offers, in the order the tags page shows it. */
export const TAG_CATALOGUE: Record<Sex, Record<TagList, readonly string[]>> = {
  男: {
    personality: [...COMMON_PERSONALITY, '爱笑', '成熟稳重', '有担当', '绅士', '大男孩', '健身达人', '理工男'],
    attitude: ['认真恋爱', '奔着结婚', '慢慢了解', '先做朋友', '拒绝暧昧', '喜欢就主动', '接受异地', '宁缺毋滥'],
  },
  女: {
    personality: [...COMMON_PERSONALITY, '爱笑', '可爱', '知性', '独立', '小女人', '爱撒娇', '御姐'],
    attitude: ['认真恋爱', '奔着结婚', '慢慢了解', '先做朋友', '拒绝暧昧', '希望被追', '接受异地', '宁缺毋滥'],
  },
};

export interface TagEntry {
  id: number;
  name: string;
  list: TagList;
}

/** One entry as the tags page reads it: `type` 1 when the member holds it. */
export interface ShownTag {
  id: number;
  name: string;
  type: 0 | 1;
}

/** The sex whose catalogue applies: the recorded one; the asked one ("1" 男, "2" 女) only while none is recorded. */
export function catalogueSex(recorded: string, asked: string | undefined): Sex | null {
  if (recorded === '男' || recorded === '女') return recorded;
  const a = (asked ?? '').trim();
  if (a === '1' || a === '男') return '男';
  if (a === '2' || a === '女') return '女';
  return null;
}

/** The catalogue with the member's tags (`gxbq` names) marked, and how many of them it holds. */
export function shownCatalogue(entries: TagEntry[], held: string[]) {
  const mark = (list: TagList): ShownTag[] =>
    entries.filter((e) => e.list === list).map((e) => ({ id: e.id, name: e.name, type: held.includes(e.name) ? 1 : 0 }));
  const personality_tag = mark('personality');
  const make_friends = mark('attitude');
  const num = [...personality_tag, ...make_friends].filter((e) => e.type === 1).length;
  return { personality_tag, make_friends, num };
}

/** The ids of the entries a list parameter names (JSON text of entries `{id, …}`); other fields are not looked at. */
export function sentIds(raw: string | undefined): number[] {
  const text = (raw ?? '').trim();
  if (text === '' || text === 'null' || text === 'undefined') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(MSG_TAG_LIST);
  }
  if (!Array.isArray(parsed)) throw new Refusal(MSG_TAG_LIST);
  const ids: number[] = [];
  for (const item of parsed) {
    const id = item && typeof item === 'object' ? Number((item as { id?: unknown }).id) : NaN;
    if (!Number.isInteger(id) || id <= 0) throw new Refusal(MSG_UNKNOWN_TAG);
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * The `gxbq` names for a choice of entries: each id must be an entry of the named list,
 * at most eight in both, written in catalogue order.
 */
export function chosenNames(entries: TagEntry[], personality: number[], attitude: number[]): string[] {
  const check = (ids: number[], list: TagList) => {
    for (const id of ids) if (!entries.some((e) => e.id === id && e.list === list)) throw new Refusal(MSG_UNKNOWN_TAG);
  };
  check(personality, 'personality');
  check(attitude, 'attitude');
  if (personality.length + attitude.length > TAGS_MAX) throw new Refusal(MSG_TAGS_MAX);
  const chosen = new Set([...personality, ...attitude]);
  const order: TagList[] = ['personality', 'attitude'];
  return order.flatMap((list) => entries.filter((e) => e.list === list && chosen.has(e.id)).map((e) => e.name));
}

/**
 * A `gxbq` sent with the profile: the stored list again is kept as it is (tags saved before
 * the catalogue changed stay); any other list must be catalogue names, at most eight.
 */
export function checkedTagNames(sent: string[], stored: string[], catalogueNames: readonly string[] | null): string[] {
  if (sent.length === stored.length && sent.every((t, i) => t === stored[i])) return stored;
  if (sent.length > TAGS_MAX) throw new Refusal(MSG_TAGS_MAX);
  if (!sent.length) return sent;
  if (!catalogueNames) throw new Refusal(MSG_NO_SEX);
  if (sent.some((t) => !catalogueNames.includes(t))) throw new Refusal(MSG_UNKNOWN_TAG);
  return sent;
}
