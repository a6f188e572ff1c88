import type { Updateable } from 'kysely';
import type { MemberTable } from '../../db/tables/core';
import { Refusal } from '../../http/reply';
import type { Params } from '../../http/params';
import {
  AGE_MAX,
  AGE_MIN,
  OCCUPATIONS,
  PURPOSES,
  STAR_SIGNS,
  STATURE_MAX,
  STATURE_MIN,
  WAYS,
  WEIGHT_MAX,
  WEIGHT_MIN,
  TAGS_MAX,
} from '@lirundo/client/data/profile';
import { checkedTagNames } from '../../rules/tags';

export { isMobileNumber as isMobile } from '@lirundo/client/data/phone';

export const MSG_BAD_PHONE = '请填写正确的手机号';
export const MSG_NAME_EMPTY = '昵称不能为空';
export const MSG_NAME_LONG = '昵称不能超过20个字';
export const MSG_AGE = `年龄需在${AGE_MIN}到${AGE_MAX}岁之间`;
export const MSG_STATURE = `身高需在${STATURE_MIN}到${STATURE_MAX}cm之间`;
export const MSG_WEIGHT = `体重需在${WEIGHT_MIN}到${WEIGHT_MAX}kg之间`;
export const MSG_SEX = '性别不正确';
export const MSG_SEX_FIXED = '性别选择后无法修改';
export { MSG_PAYPWD_FORM as MSG_PAYPWD, isPayPassword } from '@lirundo/client/data/money';
export const MSG_WXCOUNT = '微信号格式不正确';

export const NAME_MAX = 20;
export const SLOGAN_MAX = 200;
export { TAGS_MAX };

/** How an unset field comes back from a page that shows what it loaded. */
export function isUnset(raw: string | undefined): boolean {
  if (raw === undefined) return true;
  const v = raw.trim();
  return v === '' || v === 'null' || v === 'undefined' || v === '未设置';
}

/** Text without control characters (a line break is kept only where `multiline`). */
export function cleanText(raw: string, multiline = false): string {
  const text = raw.replace(/\r\n?/g, '\n');
  // eslint-disable-next-line no-control-regex
  const stripped = multiline ? text.replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '') : text.replace(/[\u0000-\u001f\u007f]/g, '');
  return stripped.trim();
}

export function parseName(raw: string | undefined): string {
  const name = cleanText(raw ?? '');
  if (!name || name === 'null') throw new Refusal(MSG_NAME_EMPTY);
  if ([...name].length > NAME_MAX) throw new Refusal(MSG_NAME_LONG);
  return name;
}

/** A whole number within the range; anything else is refused with `msg`. */
export function wholeIn(raw: string, min: number, max: number, msg: string): number {
  const v = raw.trim();
  if (!/^\d{1,4}$/.test(v)) throw new Refusal(msg);
  const n = Number(v);
  if (n < min || n > max) throw new Refusal(msg);
  return n;
}

export function parseAge(raw: string | undefined): number {
  return wholeIn(raw ?? '', AGE_MIN, AGE_MAX, MSG_AGE);
}

export function parseSex(raw: string | undefined): '男' | '女' {
  const v = (raw ?? '').trim();
  if (v !== '男' && v !== '女') throw new Refusal(MSG_SEX);
  return v;
}

/** One entry of a fixed list, or '' for an unset field. */
export function oneOf(raw: string | undefined, list: readonly string[], msg: string): string {
  if (isUnset(raw)) return '';
  const v = raw!.trim();
  if (!list.includes(v)) throw new Refusal(msg);
  return v;
}

/** A list arrives as JSON text or as its entries joined with ","; unset is the empty list. */
export function listField(raw: string | undefined): string[] {
  if (isUnset(raw)) return [];
  const v = raw!.trim();
  let items: unknown[];
  if (v.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(v);
      if (!Array.isArray(parsed)) throw new Error('not a list');
      items = parsed;
    } catch {
      throw new Refusal('列表格式错误');
    }
  } else {
    items = v.split(',');
  }
  const out: string[] = [];
  for (const item of items) {
    if (typeof item !== 'string' && typeof item !== 'number') throw new Refusal('列表格式错误');
    const text = cleanText(String(item));
    if (text && !out.includes(text)) out.push(text);
  }
  return out;
}

export function listOfOptions(raw: string | undefined, options: readonly string[], msg: string): string[] {
  const items = listField(raw);
  if (items.some((x) => !options.includes(x))) throw new Refusal(msg);
  return items;
}

/** The privacy switches take 1 or 0 only. */
export function flag(raw: string): number {
  const v = raw.trim();
  if (v !== '0' && v !== '1') throw new Refusal('参数错误');
  return Number(v);
}

/** A WeChat id as members type it: up to 30 visible characters; empty removes it. */
export function parseWxcount(raw: string): string {
  const v = cleanText(raw);
  if (v === '') return '';
  if ([...v].length > 30 || /\s/.test(v)) throw new Refusal(MSG_WXCOUNT);
  return v;
}

/** The fields of the dating profile the member edits (profile page, privacy page, WeChat page). */
export const PROFILE_FIELDS = [
  'name',
  'age',
  'stature',
  'weight',
  'occupation',
  'constellation',
  'dy_program',
  'dy_conditions',
  'self_slogan',
  'sex',
  'gxbq',
  'hide_search',
  'hide_distance',
  'hide_online_time',
  'wxcount',
] as const;

/**
 * The changes of the member's record that the given profile fields ask for, every one
 * checked; a single refused field refuses the whole request. Fields absent from the
 * request are kept. An unset value ("", "null", "未设置") clears an optional field and
 * leaves a required one (age) as it is.
 */
export function profileChanges(
  p: Params,
  current: { sex: string; wxcount: string; gxbq?: string[]; tagNames?: Record<string, readonly string[]> },
): Updateable<MemberTable> {
  const set: Updateable<MemberTable> = {};
  const has = (k: string) => p[k] !== undefined;
  if (has('name')) set.name = parseName(p.name);
  if (has('age') && !isUnset(p.age)) set.age = parseAge(p.age);
  if (has('stature')) set.stature = isUnset(p.stature) ? null : wholeIn(p.stature, STATURE_MIN, STATURE_MAX, MSG_STATURE);
  if (has('weight')) set.weight = isUnset(p.weight) ? null : wholeIn(p.weight, WEIGHT_MIN, WEIGHT_MAX, MSG_WEIGHT);
  if (has('occupation')) set.occupation = oneOf(p.occupation, OCCUPATIONS, '职业不在可选范围内');
  if (has('constellation')) set.constellation = oneOf(p.constellation, STAR_SIGNS, '星座不在可选范围内');
  if (has('dy_program')) set.dy_program = JSON.stringify(listOfOptions(p.dy_program, PURPOSES, '交友节目不在可选范围内'));
  if (has('dy_conditions')) set.dy_conditions = JSON.stringify(listOfOptions(p.dy_conditions, WAYS, '期望对象不在可选范围内'));
  if (has('self_slogan')) {
    const slogan = isUnset(p.self_slogan) ? '' : cleanText(p.self_slogan, true);
    if ([...slogan].length > SLOGAN_MAX) throw new Refusal(`简介不能超过${SLOGAN_MAX}个字`);
    set.self_slogan = slogan;
  }
  if (has('sex') && !isUnset(p.sex)) {
    const sex = parseSex(p.sex);
    if (current.sex && sex !== current.sex) throw new Refusal(MSG_SEX_FIXED);
    if (!current.sex) set.sex = sex;
  }
  if (has('gxbq')) {
    // Tags come from the catalogue of the member's sex; the list already stored may stand as it is.
    const sex = String(set.sex ?? current.sex);
    set.gxbq = JSON.stringify(checkedTagNames(listField(p.gxbq), current.gxbq ?? [], current.tagNames?.[sex] ?? null));
  }
  for (const k of ['hide_search', 'hide_distance', 'hide_online_time'] as const) {
    if (has(k)) set[k] = flag(p[k]);
  }
  if (has('wxcount')) {
    const wx = parseWxcount(p.wxcount);
    if (wx !== current.wxcount) {
      set.wxcount = wx;
      // A new WeChat id waits for staff review before others can see it.
      set.link_auth = wx ? -1 : 0;
    }
  }
  return set;
}
