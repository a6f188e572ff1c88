/*
 * Turns a member's visitor summary into the finished list row, returned as an array holding one
 * row or none.
 */
import type { Db } from '../../db';
import { views, type VisitorSummary } from '../../repos/views';
import { timeText } from '../../rules/chat';

/** The conversation list's visitors entry (type -2), which leads to the visitors page. */
export interface VisitorsRow {
  userid: 0;
  name: string;
  sumb_headimg: string;
  count: number;
  addtime: string;
  content: string;
  type: -2;
}

export const VISITORS_AVATAR = '/static/visitors.png';

export function buildVisitorsRow(v: VisitorSummary | null, now = Date.now()): VisitorsRow[] {
  // No summary, or a count of zero, yields no row at all; with a count of 3, the number appears
  // only in `content`, while the row's own `count` stays 0.
  if (!v || v.count <= 0) return [];
  return [
    {
      userid: 0,
      name: '谁看过我',
      sumb_headimg: VISITORS_AVATAR,
      count: 0,
      addtime: timeText(v.lastAt, now),
      content: `已有${v.count}位会员看过你`,
      type: -2,
    },
  ];
}

export async function visitorsRow(db: Db, member: number): Promise<VisitorsRow[]> {
  return buildVisitorsRow(await views.summary(db, member));
}
