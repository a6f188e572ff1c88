import type { Db } from '../db';
import { timeText } from '../rules/chat';
import { blocks } from './blocks';
import { smallHead } from './members';
import type { MomentRecord } from './moments';

/** "我解锁的": contacts the member unlocked; "解锁我的": members who unlocked the member's contact. */
export type UnlockDirection = 'mine' | 'me';

export const UNLOCK_TEXT: Record<UnlockDirection, string> = {
  mine: '解锁了TA的微信',
  me: '解锁了我的微信',
};

/**
 * The WeChat unlock records, shaped as moment records so that the moment card draws
 * them: the other member's id, name, avatar and city, the unlock time, no moment
 * (`dy_id` 0). Deleted members and members blocked either way are left out.
 */
export const contactUnlocks = {
  /** An unlock as the gate records it (the demo data writes some). */
  async record(db: Db, viewer: number, member: number, how: string, at = Date.now()): Promise<void> {
    await db
      .insertInto('contact_reveals')
      .values({ viewer_id: viewer, member_id: member, how, created_at: at })
      .onConflict((oc) => oc.columns(['viewer_id', 'member_id']).doNothing())
      .execute();
  },

  async page(db: Db, member: number, direction: UnlockDirection, page: number, size: number, now = Date.now()): Promise<MomentRecord[]> {
    const hidden = await blocks.hiddenFrom(db, member);
    const [mine, other] = direction === 'mine' ? (['viewer_id', 'member_id'] as const) : (['member_id', 'viewer_id'] as const);
    let q = db
      .selectFrom('contact_reveals as r')
      .innerJoin('members as m', 'm.id', `r.${other}`)
      .select(['m.id', 'm.name', 'm.head_100', 'm.head_portrait', 'm.sex', 'm.age', 'm.city', 'm.is_identity_authentication', 'r.created_at'])
      .where(`r.${mine}`, '=', member)
      .where('m.deleted_at', 'is', null);
    if (hidden.length) q = q.where('m.id', 'not in', hidden);
    const rows = await q
      .orderBy('r.created_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(size)
      .offset(page * size)
      .execute();
    return rows.map((r) => {
      const authed = Number(r.is_identity_authentication);
      return {
        dy_id: 0,
        id: Number(r.id),
        name: r.name,
        head_100: smallHead(r),
        sex: r.sex,
        age: r.age ?? '',
        is_identity_authentication: authed,
        nvshen: r.sex === '女' && authed === 2 ? 1 : 0,
        content: UNLOCK_TEXT[direction],
        sumbImage: [],
        fbtime: timeText(Number(r.created_at), now),
        citys: r.city,
        isthumbsup: 0,
        num: 0,
      };
    });
  },
};
