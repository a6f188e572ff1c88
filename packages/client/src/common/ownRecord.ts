import type { UserInfo } from '../store';

/** A value of the own record as the own pages show it: "null" and empty values (null, 0, false, "") become "". */
export function shownValue(v: unknown): unknown {
  if (v === undefined || v === null || v === 0 || v === false || v === '' || v === 'null') return '';
  return v;
}

/** A list field shown as its entries joined with ","; a text stays as it is. */
export function joinedList(v: unknown): unknown {
  return Array.isArray(v) ? v.join(',') : shownValue(v);
}

/**
 * The own record as the me center shows it: every field normalized, the two dating lists
 * joined into text. A fresh record replaces the shown one whole, so a card that was empty
 * when the page first showed fills in.
 */
export function shownRecord(rec: UserInfo | null | undefined): UserInfo {
  const out: UserInfo = {};
  if (!rec || typeof rec !== 'object') return out;
  for (const [k, v] of Object.entries(rec)) {
    out[k] = k === 'dy_program' || k === 'dy_conditions' ? joinedList(v) : Array.isArray(v) ? v : shownValue(v);
  }
  return out;
}
