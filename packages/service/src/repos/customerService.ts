import type { Db } from '../db';
import type { MemberTable } from '../db/tables/core';
import type { Insertable } from 'kysely';
import { messages, type MessageRow } from './messages';
import { notices } from './notices';
import { MSG_TEXT } from '../rules/chat';

export const SERVICE_NAME = 'Lirundo客服';
export const SERVICE_AVATAR = '/static/kefu.png';
export const GREETING =
  '你好，欢迎来到Lirundo！我是你的专属客服。使用中遇到任何问题，或发现不友善的会员，都可以在这里留言告诉我，我们会尽快处理。';
export const WELCOME_NOTICE =
  '<p>欢迎加入Lirundo！完善资料并完成真人认证，会让更多会员看到你。</p><p>请文明交友，谨防诈骗：不要向陌生人转账。</p>';

/** The customer-service account: a member of the service like any other, marked `is_service`. */
export const customerService = {
  /** Its member id; the account is made on first need, so a fresh database has one too. */
  async id(db: Db): Promise<number> {
    const found = await customerService.find(db);
    if (found) return found;
    await db
      .insertInto('members')
      .values({
        name: SERVICE_NAME,
        sex: '女',
        head_portrait: SERVICE_AVATAR,
        head_100: SERVICE_AVATAR,
        head_300: SERVICE_AVATAR,
        self_slogan: '有问题随时找我',
        is_service: 1,
        hide_search: 1,
        created_at: Date.now(),
      } as Insertable<MemberTable>)
      .execute();
    // Should two first needs race, the lowest id is the account from then on.
    return (await customerService.find(db))!;
  },

  async find(db: Db): Promise<number | null> {
    const row = await db
      .selectFrom('members')
      .select('id')
      .where('is_service', '=', 1)
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    return row ? Number(row.id) : null;
  },

  /**
   * Greets a member once: a first message from customer service and a welcome
   * notice. Returns the greeting when it was written now, null when the member
   * had been greeted before (or is no member we greet).
   */
  async greet(db: Db, member: number, now = Date.now()): Promise<MessageRow | null> {
    const kefu = await customerService.id(db);
    if (member === kefu) return null;
    const m = await db.selectFrom('members').select(['id', 'is_service']).where('id', '=', member).where('deleted_at', 'is', null).executeTakeFirst();
    if (!m || m.is_service) return null;
    const claimed = await db
      .insertInto('chat_greetings')
      .values({ member_id: member, created_at: now })
      .onConflict((oc) => oc.column('member_id').doNothing())
      .returning('member_id')
      .executeTakeFirst();
    if (!claimed) return null;
    const row = await messages.insert(db, kefu, member, { type: MSG_TEXT, content: GREETING, second: 0, is_burn: 0 }, now);
    await notices.add(db, { to: member, kind: 'system', text: WELCOME_NOTICE }, now);
    return row;
  },
};
