import { FEEDBACK_MAX } from '@lirundo/client/data/safety';
import { param } from '../../http/declare';
import { fail, ok } from '../../http/reply';
import type { RouteDef } from '../../http/router';
import { feedback } from '../../repos/feedback';
import { FEEDBACK_PER_DAY, MSG_FEEDBACK_DAILY, feedbackText } from '../../rules/safety';
import type { Services } from '../../services';

export const MSG_FEEDBACK_SENT = '感谢您的反馈';

/** `api/user/feedback`: a note to the operators, read with `npm run staff -- feedback`. */
export function feedbackRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'api/user/feedback',
      methods: ['GET'],
      actor: 'user_id',
      // The length in characters is checked by the rule; this only keeps floods out.
      params: { user_id: param.id({ required: true }), content: param.text({ max: FEEDBACK_MAX * 4 }) },
      async handler({ params, member }) {
        const content = feedbackText(params.content);
        if (!(await feedback.add(s.db, member as number, content, FEEDBACK_PER_DAY))) return fail(MSG_FEEDBACK_DAILY);
        return ok({}, MSG_FEEDBACK_SENT);
      },
    },
  ];
}
