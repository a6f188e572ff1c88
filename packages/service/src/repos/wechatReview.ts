import type { Db } from '../db';

export interface PendingWechat {
  id: number;
  name: string;
  wxcount: string;
}

/** Staff review of the WeChat ids members publish: only an approved id reaches other members. */
export const wechatReview = {
  async pending(db: Db): Promise<PendingWechat[]> {
    const rows = await db
      .selectFrom('members')
      .select(['id', 'name', 'wxcount'])
      .where('link_auth', '=', -1)
      .where('wxcount', '!=', '')
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ id: Number(r.id), name: r.name, wxcount: r.wxcount }));
  },

  /** A WeChat id entered and waiting for review (as `api/user/editInfo` leaves it). */
  async submitted(db: Db, member: number, wxcount: string): Promise<void> {
    await db.updateTable('members').set({ wxcount, link_auth: -1 }).where('id', '=', member).execute();
  },

  /**
   * Approves (`link_auth` 1) or refuses (-2) the id waiting for review; the id reviewed is
   * given back. Undefined when nothing of the member waits (decided already, or changed to empty).
   */
  async decide(db: Db, member: number, approve: boolean): Promise<string | undefined> {
    const row = await db
      .updateTable('members')
      .set({ link_auth: approve ? 1 : -2 })
      .where('id', '=', member)
      .where('link_auth', '=', -1)
      .where('wxcount', '!=', '')
      .where('deleted_at', 'is', null)
      .returning('wxcount')
      .executeTakeFirst();
    return row?.wxcount;
  },
};
