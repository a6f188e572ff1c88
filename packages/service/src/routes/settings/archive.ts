/*
 * Hands a member an archive of their own data after a texted code, at most once per day key. The
 * checks run from the phone number and an empty code to the day's use and the code itself. The
 * day's use is then claimed in a transaction, and the archive is built only if that claim
 * succeeded.
 */
import { param } from '../../http/declare';
import { str } from '../../http/params';
import { fail, ok } from '../../http/reply';
import type { RouteDef } from '../../http/router';
import { codes } from '../../repos/codes';
import { dailyUses } from '../../repos/dailyUses';
import { dataArchive } from '../../repos/dataArchive';
import { members } from '../../repos/members';
import { dayKey } from '../../rules/clock';
import type { Services } from '../../services';
import { MSG_CODE_EMPTY, MSG_CODE_REFUSED } from '../auth/login';
import { MSG_NEED_PHONE } from '../auth/editInfo';

export const MSG_ARCHIVE_DAILY = '每天只能下载一次数据，请明天再试';

/**
 * `api/user/exportData`: the member's own data as one JSON record, on a code texted to
 * the bound number (a session alone will not hand it out), once a day.
 */
export function archiveRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'api/user/exportData',
      methods: ['POST'],
      actor: 'user_id',
      params: { user_id: param.id({ required: true }), code: param.text({ max: 16 }) },
      async handler({ params, member }) {
        const id = member as number;
        const row = await members.byId(s.db, id);
        if (!row?.phone) return fail(MSG_NEED_PHONE);
        const code = str(params, 'code');
        if (!code) return fail(MSG_CODE_EMPTY);
        // This early look spares a member who already had today's archive the code check; it does
        // not reserve anything.
        if ((await dailyUses.used(s.db, id, dayKey(Date.now()), 'archive')) >= 1) return fail(MSG_ARCHIVE_DAILY);
        if (!(await codes.check(s.db, row.phone, code))) return fail(MSG_CODE_REFUSED);
        // Two requests can both pass the look above, so this claim with a limit of 1 decides which
        // one gets the archive.
        const taken = await s.db.transaction().execute((tx) => dailyUses.take(tx, id, dayKey(Date.now()), 'archive', 1));
        if (!taken) return fail(MSG_ARCHIVE_DAILY);
        return ok({ data: await dataArchive(s.db, id) });
      },
    },
  ];
}
