import type { Db } from '../db';
import type { Hub } from '../push/hub';
import { timeText } from '../rules/chat';
import { pushCounts } from '../push/frames';
import { smallHead } from './members';

/** The notice categories the system-notice page understands. */
export const NOTICE_MOMENTS = 1;
export const NOTICE_EVALUATIONS = 4;
export const NOTICE_SYSTEM = 5;

export const NOTICE_CATEGORIES: ReadonlyArray<{ id: number; title: string }> = [
  { id: NOTICE_MOMENTS, title: '互动消息' },
  { id: NOTICE_EVALUATIONS, title: '匿名评价' },
  { id: NOTICE_SYSTEM, title: '系统通知' },
];

export type NoticeKind = 'like' | 'comment' | 'follow' | 'evaluate' | 'system';

/** What happened, as the area where it happened reports it. */
export interface NoticeEvent {
  /** The member the notice is for. */
  to: number;
  kind: NoticeKind;
  /** Who did it (likes, comments, follows); evaluations stay anonymous in what is shown. */
  actor?: number;
  /** The moment a like or comment belongs to. */
  dyId?: number;
  /** A comment's text, or a notification's HTML (service-written). */
  text?: string;
  /** An evaluation's scores, in order. */
  scores?: number[];
}

const CATEGORY: Record<NoticeKind, number> = {
  like: NOTICE_MOMENTS,
  comment: NOTICE_MOMENTS,
  follow: NOTICE_MOMENTS,
  evaluate: NOTICE_EVALUATIONS,
  system: NOTICE_SYSTEM,
};

/** `leixing` of a moment notice: 3 has no moment to open. */
const LEIXING: Record<string, number> = { like: 1, comment: 2, follow: 3 };

/** Notice text of a moment notice, from the actor's name at the time of the event. */
export function noticeText(kind: NoticeKind, actorName: string, text = ''): string {
  const who = actorName || '有人';
  if (kind === 'like') return `${who}赞了你的动态`;
  if (kind === 'comment') return text ? `${who}评论了你的动态：${text.slice(0, 100)}` : `${who}评论了你的动态`;
  if (kind === 'follow') return `${who}关注了你`;
  return text;
}

export interface MomentNotice {
  id: number;
  head: string;
  desc: string;
  addtime: string;
  dy_id: number;
  leixing: number;
  /** Who did it (the follower of a follow notice): 0 when nobody is named. */
  user_id: number;
}
export interface EvaluationNotice {
  id: number;
  content: number[];
  addtime: string;
}
export interface SystemNotice {
  id: number;
  content: string;
  addtime: string;
}

/** A notice category with its unread count and newest notice, for the message center. */
export interface NoticeCategory {
  id: number;
  title: string;
  count: number;
  content: string;
  addtime: string;
}

/** How many notices a category page shows, newest first. */
export const NOTICE_PAGE = 100;

export const notices = {
  async add(db: Db, e: NoticeEvent, now = Date.now()): Promise<number> {
    let actorName = '';
    if (e.actor && e.kind !== 'evaluate') {
      const a = await db.selectFrom('members').select('name').where('id', '=', e.actor).executeTakeFirst();
      actorName = a?.name ?? '';
    }
    const row = await db
      .insertInto('notices')
      .values({
        member_id: e.to,
        category: CATEGORY[e.kind],
        kind: e.kind,
        actor_id: e.actor ?? null,
        dy_id: e.dyId ?? null,
        text: noticeText(e.kind, actorName, e.text ?? ''),
        scores: JSON.stringify(e.scores ?? []),
        is_read: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  },

  async unreadTotal(db: Db, member: number): Promise<number> {
    const row = await db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', member)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  },

  async markCategoryRead(db: Db, member: number, category: number): Promise<void> {
    await db
      .updateTable('notices')
      .set({ is_read: 1 })
      .where('member_id', '=', member)
      .where('category', '=', category)
      .where('is_read', '=', 0)
      .execute();
  },

  async categories(db: Db, member: number, now = Date.now()): Promise<NoticeCategory[]> {
    const out: NoticeCategory[] = [];
    for (const c of NOTICE_CATEGORIES) {
      const count = await db
        .selectFrom('notices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', member)
        .where('category', '=', c.id)
        .where('is_read', '=', 0)
        .executeTakeFirst();
      const last = await db
        .selectFrom('notices')
        .select(['kind', 'text', 'created_at'])
        .where('member_id', '=', member)
        .where('category', '=', c.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      out.push({
        id: c.id,
        title: c.title,
        count: Number(count?.n ?? 0),
        content: !last ? '暂无消息' : last.kind === 'evaluate' ? '有人给了你匿名评价' : last.text,
        addtime: last ? timeText(Number(last.created_at), now) : '',
      });
    }
    return out;
  },

  async moments(db: Db, member: number, now = Date.now()): Promise<MomentNotice[]> {
    const rows = await db
      .selectFrom('notices as n')
      .leftJoin('members as a', 'a.id', 'n.actor_id')
      .select(['n.id', 'n.kind', 'n.text', 'n.dy_id', 'n.actor_id', 'n.created_at', 'a.head_100', 'a.head_portrait'])
      .where('n.member_id', '=', member)
      .where('n.category', '=', NOTICE_MOMENTS)
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id', 'desc')
      .limit(NOTICE_PAGE)
      .execute();
    return rows.map((r) => ({
      id: Number(r.id),
      head: smallHead(r),
      desc: r.text,
      addtime: timeText(Number(r.created_at), now),
      dy_id: Number(r.dy_id ?? 0),
      leixing: r.dy_id ? (LEIXING[r.kind] ?? 3) : 3,
      user_id: Number(r.actor_id ?? 0),
    }));
  },

  async evaluations(db: Db, member: number, now = Date.now()): Promise<EvaluationNotice[]> {
    const rows = await recentNotices(db, member, NOTICE_EVALUATIONS).execute();
    return rows.map((r) => ({ id: Number(r.id), content: parseScores(r.scores), addtime: timeText(Number(r.created_at), now) }));
  },

  async system(db: Db, member: number, now = Date.now()): Promise<SystemNotice[]> {
    const rows = await recentNotices(db, member, NOTICE_SYSTEM).execute();
    return rows.map((r) => ({ id: Number(r.id), content: r.text, addtime: timeText(Number(r.created_at), now) }));
  },
};

/** The newest notices of one category of the member. */
function recentNotices(db: Db, member: number, category: number) {
  return db
    .selectFrom('notices')
    .selectAll()
    .where('member_id', '=', member)
    .where('category', '=', category)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTICE_PAGE);
}

function parseScores(text: string): number[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(Number).filter((n) => Number.isFinite(n)) : [];
  } catch {
    return [];
  }
}

/**
 * Writes a notice for an event that just happened (an evaluation, a like, a
 * comment, a follow, a system message) and pushes the member's new unread counts.
 * Other areas call this where the event happens; a failed push never fails their
 * operation (the counts are read again at the next launch).
 */
export async function addNotice(s: { db: Db; hub: Hub }, e: NoticeEvent): Promise<number> {
  const id = await notices.add(s.db, e);
  await pushCounts(s, e.to).catch(() => undefined);
  return id;
}

/**
 * A notice that follows work already committed (a payment booked, a follow stored): a notice
 * that cannot be written is logged, and never turns the member's request into a failure.
 */
export async function addNoticeAfter(s: { db: Db; hub: Hub; log: { warn(obj: object, msg: string): void } }, e: NoticeEvent, what: string): Promise<void> {
  await addNotice(s, e).catch((err: unknown) => s.log.warn({ err, kind: e.kind }, `${what} notice not written`));
}
