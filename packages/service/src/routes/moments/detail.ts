/*
 * Serves a moment with its comments and takes new comments. Both routes give the same "gone"
 * message when the repository finds no moment for this reader. Commenting checks the text, then
 * the moment, then stores the comment and tells the author.
 */
import { param } from '../../http/declare';
import type { RouteDef } from '../../http/router';
import { idOf } from '../../http/params';
import { fail, ok } from '../../http/reply';
import { moments } from '../../repos/moments';
import { addNoticeAfter } from '../../repos/notices';
import { commentRefusal, MSG_MOMENT_GONE } from '../../rules/moments';
import type { Services } from '../../services';
import { readerOf } from './reader';

export function detailRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'apis/Home/Dymanic/dycommentlsts',
      methods: ['GET'],
      params: { dy_id: param.id({ required: true }), userid: param.id() },
      async handler(call) {
        // Reading needs no actor; readerOf works out from the call who is reading.
        const detail = await moments.detail(s.db, idOf(call.params.dy_id), readerOf(call, 'userid'));
        return detail ? ok({ result: detail }) : fail(MSG_MOMENT_GONE);
      },
    },
    {
      // The notice goes to the moment's author whoever `touserid` names.
      path: 'apis/home/Dymanic/comment',
      methods: ['GET'],
      actor: 'userid',
      params: { userid: param.id({ required: true }), dy_id: param.id({ required: true }), content: param.text({ max: 2000 }), type: param.int({ min: 0, max: 9 }) },
      async handler({ params, member }) {
        const me = member!;
        const dyId = idOf(params.dy_id);
        // A missing text becomes an empty one, so commentRefusal judges both alike.
        const content = params.content ?? '';
        const why = commentRefusal(content);
        if (why) return fail(why);
        // One lookup answers two questions: null means the moment is not there for this member,
        // otherwise it is the author to notify.
        const author = await moments.authorFor(s.db, dyId, me);
        if (author === null) return fail(MSG_MOMENT_GONE);
        await moments.comment(s.db, dyId, me, content.trim());
        // Authors commenting on their own moment get no notice.
        if (author !== me) {
          await addNoticeAfter(s, { to: author, kind: 'comment', actor: me, dyId, text: content.trim() }, 'comment');
        }
        return ok({}, '评论成功');
      },
    },
  ];
}
