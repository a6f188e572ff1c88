import type { Services } from '../services';
import { mediaKey } from '../media/signing';
import { contactUnlocks } from '../repos/contactUnlocks';
import { invites, memberNumberKey } from '../repos/invites';
import { members } from '../repos/members';
import { wechatReview } from '../repos/wechatReview';
import { DEMO_PHONES } from './core';
import { DAY_MS } from '../rules/clock';

const HOUR = 60 * 60 * 1000;

/**
 * Demo data of invitations and WeChat contact. The demo man invited 12 members (an
 * authenticated woman among them), three of whom invited one each; one invitee bought a
 * membership; 30 days from last month are claimed and 6 days of this month wait to be
 * claimed. The demo woman invited nobody. Each demo member unlocked some contacts and had
 * theirs unlocked (never by each other); one member's WeChat id waits for staff review.
 */
export async function seedTrust(s: Services): Promise<void> {
  const man = await members.byPhone(s.db, DEMO_PHONES.male);
  const woman = await members.byPhone(s.db, DEMO_PHONES.female);
  if (!man || !woman) return;
  const manId = Number(man.id);
  const womanId = Number(woman.id);
  const now = Date.now();
  const secret = mediaKey(s.config);

  const others = (sex: string, n: number, offset = 0) =>
    s.db
      .selectFrom('members')
      .select('id')
      .where('sex', '=', sex)
      .where('id', 'not in', [manId, womanId])
      .where('is_service', '=', 0)
      .where('deleted_at', 'is', null)
      .where('yqr', 'is', null)
      .orderBy('id')
      .limit(n)
      .offset(offset)
      .execute()
      .then((rows) => rows.map((r) => Number(r.id)));

  const authedWoman = await s.db
    .selectFrom('members')
    .select('id')
    .where('sex', '=', '女')
    .where('is_identity_authentication', '=', 2)
    .where('id', '!=', womanId)
    .where('is_service', '=', 0)
    .orderBy('id')
    .executeTakeFirst();
  const levelOne = [...new Set([...(authedWoman ? [Number(authedWoman.id)] : []), ...(await others('女', 7, 5)), ...(await others('男', 6, 5))])].slice(0, 12);
  const levelTwo = (await others('女', 3, 20)).filter((id) => !levelOne.includes(id));

  await s.db.updateTable('members').set({ yqr: manId }).where('id', 'in', levelOne).execute();
  for (const [i, id] of levelTwo.entries()) await s.db.updateTable('members').set({ yqr: levelOne[i + 1] }).where('id', '=', id).execute();

  // Ten registrations last month (claimed then), two this month waiting to be claimed.
  const lastMonth = now - 40 * DAY_MS;
  for (const [i, id] of levelOne.slice(0, 10).entries()) await invites.joined(s.db, secret, manId, id, lastMonth + i * HOUR);
  await invites.claimDays(s.db, manId, lastMonth + 12 * HOUR);
  for (const [i, id] of levelOne.slice(10).entries()) await invites.joined(s.db, secret, manId, id, now - (i + 1) * 5 * HOUR);

  // A month's membership bought by an invitee, and the authentication of the invited woman.
  const womanKey = authedWoman ? memberNumberKey(secret, Number(authedWoman.id), (await members.byId(s.db, Number(authedWoman.id)))?.phone ?? null) : '';
  await s.db.transaction().execute(async (tx) => {
    await invites.membershipPaid(tx, levelOne[levelOne.length - 1], 'order:demo-invitee-vip', 6800, now - 3 * DAY_MS);
    if (authedWoman) await invites.authenticated(tx, Number(authedWoman.id), womanKey, now - 2 * DAY_MS);
  });

  // Unlocks both ways for each demo member.
  // Members who are no invitees (those have an inviter now).
  const women = await others('女', 5, 0);
  const men = await others('男', 5, 0);
  for (const [i, id] of women.slice(0, 3).entries()) await contactUnlocks.record(s.db, manId, id, 'vip', now - (i + 1) * 7 * HOUR);
  for (const [i, id] of women.slice(3).entries()) await contactUnlocks.record(s.db, id, manId, 'coins', now - (i + 1) * 11 * HOUR);
  for (const [i, id] of men.slice(0, 2).entries()) await contactUnlocks.record(s.db, womanId, id, 'coins', now - (i + 1) * 9 * HOUR);
  for (const [i, id] of men.slice(2).entries()) await contactUnlocks.record(s.db, id, womanId, 'vip', now - (i + 1) * 13 * HOUR);

  const waiting = (await others('女', 1, 10))[0];
  if (waiting) await wechatReview.submitted(s.db, waiting, 'lr_waiting_review');
}
