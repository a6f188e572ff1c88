/*
 * Changes a member's avatar and turns a refusal into a reply that holds the reason twice, as the
 * message and in `result.error`.
 */
import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import { idOf, str } from '../../http/params';
import { Refusal, fail, ok } from '../../http/reply';
import { heads } from '../../repos/heads';
import type { Services } from '../../services';

export const MSG_HEAD_CHANGED = '修改成功';

export function avatarRoutes(s: Services): RouteDef[] {
  return [
    {
      // The pages show a refused avatar's reason from `result.error`.
      path: 'api/user/editHead',
      methods: ['GET'],
      params: { user_id: param.id({ required: true }), head: param.text({ max: 200 }) },
      actor: 'user_id',
      async handler({ params }) {
        try {
          await heads.change(s.db, s.config, idOf(params.user_id), str(params, 'head'));
        } catch (err) {
          // Just a Refusal has a message and code meant for the page. Other errors are rethrown,
          // so a database or disk failure is not shown as a rejected avatar.
          if (err instanceof Refusal) return fail(err.message, err.code, { result: { error: err.message } });
          throw err;
        }
        return ok({ result: {} }, MSG_HEAD_CHANGED);
      },
    },
  ];
}
