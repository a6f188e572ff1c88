import type { UserInfo } from '../../store';
import { joinedList, shownValue } from '../../common/ownRecord';
import { AGES, OCCUPATIONS, STATURES, WEIGHTS } from '../../data/profile';

/** The eleven fields of the dating profile this page edits and sends back, in order. */
export const PROFILE_KEYS = ['name', 'age', 'constellation', 'occupation', 'dy_program', 'dy_conditions', 'stature', 'weight', 'self_slogan', 'sex', 'gxbq'] as const;
export type ProfileKey = (typeof PROFILE_KEYS)[number];

export interface ProfileForm {
  name: string;
  age: string | number;
  constellation: string;
  occupation: string;
  dy_program: string;
  dy_conditions: string;
  stature: string | number;
  weight: string | number;
  self_slogan: string;
  sex: string;
  gxbq: string[];
}

export function emptyForm(): ProfileForm {
  return { name: '', age: '', constellation: '', occupation: '', dy_program: '', dy_conditions: '', stature: '', weight: '', self_slogan: '', sex: '', gxbq: [] };
}

/** The record's tags as a list of names. */
export function tagsOf(rec: UserInfo | null | undefined): string[] {
  const v = rec?.gxbq;
  return Array.isArray(v) ? v.map(String).filter((t) => t !== '') : [];
}

/** The form filled from a record: "null" and empty values become empty, the dating lists joined with ",". */
export function formOf(rec: UserInfo | null | undefined): ProfileForm {
  const form = emptyForm();
  if (!rec) return form;
  for (const k of PROFILE_KEYS) {
    if (k === 'gxbq') form.gxbq = tagsOf(rec);
    else (form as unknown as Record<string, unknown>)[k] = k === 'dy_program' || k === 'dy_conditions' ? joinedList(rec[k]) : shownValue(rec[k]);
  }
  return form;
}

export type PickerKey = 'age' | 'stature' | 'weight' | 'occupation';

/** The four pickers: the field each sets and its options (those of the registration). */
export const PICKERS: Record<PickerKey, { title: string; options: readonly (string | number)[] }> = {
  age: { title: '年龄', options: AGES },
  stature: { title: '身高', options: STATURES },
  weight: { title: '体重', options: WEIGHTS },
  occupation: { title: '职业', options: OCCUPATIONS },
};
