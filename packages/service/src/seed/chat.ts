import type { Services } from '../services';
import { DEMO_PHONES } from './core';
import { members } from '../repos/members';
import { blocks } from '../repos/blocks';
import { messages } from '../repos/messages';
import { notices } from '../repos/notices';
import { customerService } from '../repos/customerService';
import { MSG_PICTURE, MSG_TEXT, type NewMessage } from '../rules/chat';

const MINUTE = 60 * 1000;
const text = (content: string): NewMessage => ({ type: MSG_TEXT, content, second: 0, is_burn: 0 });

/** Short conversations the demo members find waiting: [who writes, what], oldest first. */
const OPENINGS: Array<Array<['them' | 'demo', string]>> = [
  [
    ['them', '你好呀，看了你的资料，感觉我们挺聊得来的～'],
    ['demo', '你好！谢谢关注，你也喜欢旅行吗？'],
    ['them', '喜欢！上个月刚去了大理，下次可以给你看照片'],
  ],
  [['them', '周末有空一起去看展吗？西岸美术馆新开了一个展。']],
  [
    ['them', 'Hi，你的头像好有气质'],
    ['them', '平时下班都做些什么呀？'],
  ],
];

/**
 * Demo data of the chat: customer service has greeted the two demo members, a few members of
 * the other sex have written to each of them (one with a picture), and their notice pages
 * hold the follows and evaluations that discovery's demo data made, plus a notification.
 */
export async function seedChat(s: Services): Promise<void> {
  const now = Date.now();

  const demos = (await Promise.all([DEMO_PHONES.male, DEMO_PHONES.female].map((p) => members.byPhone(s.db, p)))).filter((m) => m !== undefined);
  for (const demo of demos) {
    const demoId = Number(demo.id);
    const apart = await blocks.hiddenFrom(s.db, demoId);
    await customerService.greet(s.db, demoId, now - 3 * 24 * 60 * MINUTE);

    const others = await s.db
      .selectFrom('members')
      .select(['id', 'head_300'])
      .where('sex', '<>', demo.sex)
      .where('sex', '<>', '')
      .where('is_service', '=', 0)
      .where('id', 'not in', [...demos.map((d) => Number(d.id)), ...apart])
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .limit(OPENINGS.length)
      .execute();
    for (const [i, other] of others.entries()) {
      const them = Number(other.id);
      let t = now - (OPENINGS.length - i) * 90 * MINUTE;
      for (const [who, content] of OPENINGS[i]) {
        t += 3 * MINUTE;
        await (who === 'them' ? messages.insert(s.db, them, demoId, text(content), t) : messages.insert(s.db, demoId, them, text(content), t));
      }
      if (i === 0 && other.head_300) {
        const picture: NewMessage = { type: MSG_PICTURE, content: other.head_300, second: 0, is_burn: 0 };
        await messages.insert(s.db, them, demoId, picture, t + MINUTE);
      }
    }

    // Notices for what discovery's demo data says has happened to this member.
    const follows = await s.db.selectFrom('follows').select(['follower_id', 'created_at']).where('followee_id', '=', demoId).execute();
    for (const f of follows) await notices.add(s.db, { to: demoId, kind: 'follow', actor: Number(f.follower_id) }, Number(f.created_at));
    const rated = await s.db
      .selectFrom('evaluations')
      .select(['rater_id', 'criterion_id', 'score_tenths', 'created_at'])
      .where('member_id', '=', demoId)
      .orderBy('rater_id')
      .orderBy('criterion_id')
      .execute();
    const byRater = new Map<number, { scores: number[]; at: number }>();
    for (const r of rated) {
      const e = byRater.get(Number(r.rater_id)) ?? { scores: [], at: Number(r.created_at) };
      e.scores.push(Number(r.score_tenths) / 10);
      byRater.set(Number(r.rater_id), e);
    }
    for (const [rater, e] of byRater) await notices.add(s.db, { to: demoId, kind: 'evaluate', actor: rater, scores: e.scores }, e.at);
    await notices.add(
      s.db,
      {
        to: demoId,
        kind: 'system',
        text: '<p>你的资料已通过审核。<b>真人认证</b>的会员会在列表中优先展示，快去完善相册吧！</p>',
      },
      now - 60 * MINUTE,
    );
  }
}
