/*
 * Lists the reasons a report may give and files one member's report about another. Filing goes
 * from checks on the request alone to database lookups and ends in a single write, so a report
 * refused on the way leaves nothing stored. Each refusal has its own message.
 */
import { REPORT_DESC_MAX, REPORT_PICTURES_MAX } from '@lirundo/client/data/safety';
import { param } from '../../http/declare';
import { idOf } from '../../http/params';
import { fail, ok } from '../../http/reply';
import type { RouteDef } from '../../http/router';
import { MSG_NO_MEMBER, members } from '../../repos/members';
import { reports } from '../../repos/reports';
import { uploads } from '../../repos/uploads';
import {
  MSG_REPORT_DAILY,
  MSG_REPORT_PICTURE_NOT_OURS,
  MSG_REPORT_REASON,
  MSG_REPORT_SELF,
  REPORTS_PER_DAY,
  readReport,
} from '../../rules/safety';
import type { Services } from '../../services';

export const MSG_REPORT_FILED = '举报信息已提交，等待平台处理';

/** The reasons a report may give, and filing a report with its screenshots. */
export function reportRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'api/user/reportSelected',
      methods: ['GET'],
      params: {},
      async handler() {
        return ok({ result: await reports.reasons(s.db) });
      },
    },
    {
      path: 'api/user/reportUser',
      methods: ['GET'],
      actor: 'user_id',
      params: {
        user_id: param.id({ required: true }),
        report_user: param.id({ required: true }),
        type: param.int({ min: 0, max: 9 }),
        desc: param.text({ max: REPORT_DESC_MAX * 4 }),
        phone: param.text({ max: 32 }),
        report_selected_id: param.text({ max: 16 }),
        report_picture: param.list({ max: REPORT_PICTURES_MAX * 2 }),
      },
      async handler({ params, member }) {
        // The reporter is the caller the router resolved, not `params.user_id`; the self check and
        // the ownership of the pictures both rest on this id.
        const reporter = member as number;
        const reported = idOf(params.report_user);
        if (reported === reporter) return fail(MSG_REPORT_SELF);
        const input = readReport(params);
        if (!(await members.byId(s.db, reported))) return fail(MSG_NO_MEMBER);
        // A reason is optional: without an id the lookup is skipped and the report is stored with
        // a null id and empty text. An id that was given but matches no reason is refused.
        const reason = input.reasonId === null ? undefined : await reports.reason(s.db, input.reasonId);
        if (input.reasonId !== null && !reason) return fail(MSG_REPORT_REASON);
        // Screenshots are pictures this very member uploaded, never somebody else's files.
        for (const path of input.pictures) {
          const row = await uploads.find(s.db, path);
          // One unsuitable path refuses the whole report. This loop must stay ahead of
          // `reports.add`, or a report could be stored with pictures that were never checked.
          if (!row || row.kind !== 'image' || row.owner_id !== reporter) return fail(MSG_REPORT_PICTURE_NOT_OURS);
        }
        // The daily limit goes in with the row, and a falsy result is answered as the limit being
        // reached.
        const filed = await reports.add(
          s.db,
          { reporter, reported, reasonId: reason?.id ?? null, reason: reason?.value ?? '', description: input.description, phone: input.phone, pictures: input.pictures },
          REPORTS_PER_DAY,
        );
        if (!filed) return fail(MSG_REPORT_DAILY);
        return ok({}, MSG_REPORT_FILED);
      },
    },
  ];
}
