/*
 * Serves what one member does on another's profile: opening it, seeing the photo wall, evaluating,
 * following and blocking. Apart from the evaluation list, which asks for a login, the routes read
 * the acting member from the parameter named in `actor` and the other member from a second one.
 * Handlers check first, then write, then send a notice, so a refused request leaves no trace.
 * Refusals found here are answered with fail, while namedMember throws a Refusal for an unusable
 * id.
 */
import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import { idOf, jsonField } from '../../http/params';
import { fail, ok } from '../../http/reply';
import { mediaKey } from '../../media/signing';
import { blocks } from '../../repos/blocks';
import { evaluations, MSG_TWICE } from '../../repos/evaluations';
import { follows } from '../../repos/follows';
import { followNotices } from '../../repos/followNotices';
import { addNoticeAfter } from '../../repos/notices';
import { photos } from '../../repos/photos';
import { MSG_NO_MEMBER } from '../../repos/members';
import { memberFacts } from '../../repos/privileges';
import { views } from '../../repos/views';
import type { Services } from '../../services';
import { namedMember } from './namedMember';

/**
 * Sent with code 202 when views.open turns a viewer away. The 10 is just text here: the counting
 * happens in views.open, so a new limit has to be changed in both places.
 */
export const MSG_QUOTA = '非会员每天只能查看10位异性的主页，开通会员可无限次查看';

/** Why `rater` may not evaluate `member`; null when they may. */
async function evaluationRefusal(s: Services, rater: number, member: number): Promise<string | null> {
  // Needs no database, so it comes before the lookups.
  if (rater === member) return '不能评价自己';
  // Neither lookup depends on the other, so they run side by side.
  const [r, m] = await Promise.all([memberFacts(s.db, rater), memberFacts(s.db, member)]);
  if (!r || !m) return MSG_NO_MEMBER;
  if (r.sex === m.sex) return '不能评价同性';
  if (await blocks.between(s.db, rater, member)) return '你们已互相屏蔽，无法评价';
  // Comes last, so a pair that is of the same sex or blocked gets that reason even if an
  // evaluation already exists.
  if (await evaluations.has(s.db, rater, member)) return MSG_TWICE;
  return null;
}

export function profileRoutes(s: Services): RouteDef[] {
  // Computed once when the routes are built and then shared by all photo wall requests.
  const key = mediaKey(s.config);
  return [
    {
      // May the viewer open this profile? Counts the day's distinct profiles of members without membership.
      path: 'apis/home/user/vipinfo',
      methods: ['GET'],
      params: { user_id: param.id(), touserid: param.id() },
      actor: 'user_id',
      async handler({ params }) {
        const viewer = idOf(params.user_id);
        const member = idOf(params.touserid);
        const [v, m] = await Promise.all([memberFacts(s.db, viewer), memberFacts(s.db, member)]);
        // Must precede the comparison below, which reads the sex of both records. An unknown
        // member is answered with code 300 and never reaches the quota.
        if (!v || !m) return fail(MSG_NO_MEMBER, 300);
        // Own profile, same sex and blocked profiles are refused by the record itself, uncounted.
        if (viewer === member || v.sex === m.sex || (await blocks.has(s.db, member, viewer))) return ok();
        // Reached just for two different members of different sex. The viewer's vip flag goes
        // along, so views.open decides for members with and without membership alike.
        if (!(await views.open(s.db, viewer, member, v.vip))) return fail(MSG_QUOTA, 202);
        return ok();
      },
    },
    {
      path: 'api/Userimg/lists',
      methods: ['GET'],
      params: { user_id: param.id(), to_user: param.id() },
      actor: 'to_user',
      // The roles are turned round compared with vipinfo: `user_id` is the owner of the wall and
      // `to_user` the one looking, which is why `actor` names `to_user`.
      async handler({ params }) {
        const owner = namedMember(params, 'user_id');
        const viewer = idOf(params.to_user);
        // A block shows as an empty wall, not as an error. Owners skip the block lookup for their
        // own wall.
        if (owner !== viewer && (await blocks.between(s.db, owner, viewer))) return ok({ result: [] });
        return ok({ result: await photos.wall(s.db, key, owner, viewer) });
      },
    },
    {
      path: 'apis/Home/Dymanic/evalist',
      methods: ['GET'],
      params: { main_id: param.id() },
      login: true,
      async handler({ params }) {
        const sum = await evaluations.summary(s.db, namedMember(params, 'main_id'));
        return ok({ data: sum.list, score: sum.score, count: sum.count });
      },
    },
    {
      path: 'apis/Home/Dymanic/checkeva',
      methods: ['GET'],
      params: { user_id: param.id(), main_id: param.id() },
      actor: 'user_id',
      async handler({ params }) {
        // Asks the same question as the evaluate route without writing anything, so a page can
        // learn the reason beforehand.
        const why = await evaluationRefusal(s, idOf(params.user_id), namedMember(params, 'main_id'));
        return why ? fail(why) : ok();
      },
    },
    {
      path: 'apis/Home/Dymanic/evaluate',
      methods: ['GET'],
      params: { userid: param.id(), main_id: param.id(), evaluate: param.json() },
      actor: 'userid',
      async handler({ params }) {
        const rater = idOf(params.userid);
        const member = namedMember(params, 'main_id');
        const scores = jsonField(params, 'evaluate');
        // Checked again here because checkeva is a separate request: a client may skip it, and a
        // block or an evaluation may have been added since.
        const why = await evaluationRefusal(s, rater, member);
        if (why) return fail(why);
        await evaluations.add(s.db, rater, member, scores);
        // The evaluated member's notice (shown anonymously), scores in criterion order.
        const inOrder = Object.entries(scores)
          .sort(([x], [y]) => Number(x) - Number(y))
          .map(([, v]) => Math.round(Math.min(5, Math.max(0, Number(v))) * 10) / 10);
        // Runs after the evaluation is stored, so a failed add sends no notice. Scores are held
        // within 0 to 5 and rounded to one decimal: {"10": 4.26, "2": 7} arrives as [5, 4.3], key
        // 2 before key 10.
        await addNoticeAfter(s, { to: member, kind: 'evaluate', actor: rater, scores: inOrder }, 'evaluation');
        return ok({}, '评价成功');
      },
    },
    {
      path: 'api/user/attention',
      methods: ['GET'],
      params: { user_id: param.id(), to_user: param.id() },
      actor: 'user_id',
      async handler({ params }) {
        const viewer = idOf(params.user_id);
        const member = namedMember(params, 'to_user');
        if (viewer === member) return fail('不能关注自己');
        // namedMember checks the form of the id, not that such a member exists, so the record is
        // looked up too.
        if (!(await memberFacts(s.db, member))) return fail(MSG_NO_MEMBER);
        if (await blocks.between(s.db, viewer, member)) return fail('你们已互相屏蔽，无法关注');
        // The same call follows and unfollows; `now` tells which state the pair has ended in.
        const now = await follows.toggle(s.db, viewer, member);
        // One notice per pair and day: toggling the follow does not flood the member's notices.
        if (now && (await followNotices.firstToday(s.db, viewer, member))) {
          // Unfollowing never gets here: `now` is tested first, so firstToday is not even asked
          // then.
          await addNoticeAfter(s, { to: member, kind: 'follow', actor: viewer }, 'follow');
        }
        return ok({ love: now ? 1 : 0 }, now ? '关注成功' : '已取消关注');
      },
    },
    {
      path: 'api/user/addBlackList',
      methods: ['GET'],
      params: { user_id: param.id(), to_user: param.id() },
      actor: 'user_id',
      async handler({ params }) {
        const viewer = idOf(params.user_id);
        const member = namedMember(params, 'to_user');
        if (viewer === member) return fail('不能拉黑自己');
        if (!(await memberFacts(s.db, member))) return fail(MSG_NO_MEMBER);
        // One switch: the profile blocks, the block list lifts with the same call.
        const now = await blocks.toggle(s.db, viewer, member);
        // Any answer other than 'lifted' is reported as a block in force.
        return now === 'lifted' ? ok({ pull_black: 0 }, '已移出黑名单') : ok({ pull_black: 1 }, '拉黑成功');
      },
    },
  ];
}
