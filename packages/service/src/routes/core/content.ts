import { int } from '../../http/params';
import { fail, ok } from '../../http/reply';
import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import type { Services } from '../../services';
import { content } from '../../repos/content';

export const MSG_NO_PAGE = '内容不存在';

/** Agreement types: 1 the privacy policy; anything else is read as the user agreement. */
export const AGREEMENT_PRIVACY = 1;
export const AGREEMENT_USER = 2;

export function contentRoutes(s: Services): RouteDef[] {
  return [
    {
      // A content page by number: platform rules, agreements, notices of the wallet, invitations, chat.
      path: 'api/page/view',
      methods: ['GET'],
      params: { id: param.int({ min: 1, max: 1_000_000, required: true }) },
      async handler({ params }) {
        const id = int(params, 'id', { min: 1, max: 1_000_000, required: '缺少参数 id' });
        const row = await content.page(s.db, id);
        if (!row) return fail(MSG_NO_PAGE, 404);
        return ok({ data: { title: row.title, body: row.body } });
      },
    },
    {
      // The agreement page's text; this endpoint's success code is 1.
      path: 'appv1/setting/xieyi',
      methods: ['POST'],
      params: { type: param.int() },
      async handler({ params }) {
        const asked = int(params, 'type', { def: AGREEMENT_USER });
        const type = asked === AGREEMENT_PRIVACY ? AGREEMENT_PRIVACY : AGREEMENT_USER;
        const contents = await content.agreement(s.db, type);
        if (contents === undefined) return fail(MSG_NO_PAGE, 404);
        return { code: 1, msg: 'ok', data: { contents } };
      },
    },
    {
      // Moment categories, in their display order.
      path: 'apis/home/dymanic/category',
      methods: ['GET'],
      params: {},
      async handler() {
        return ok({ result: await content.categories(s.db) });
      },
    },
  ];
}
