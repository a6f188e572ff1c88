/*
 * Lets an operator read members' feedback and close an entry with a written outcome, both through
 * the feedback repository. Arguments are checked before the database is touched, and a call that
 * fits neither verb ends in the usage lines.
 */
import { feedback } from '../repos/feedback';
import { dateTimeText } from '../rules/clock';
import { type StaffArea, wrongCall } from './context';

const USAGE = ['feedback list [all]', 'feedback close <id> <outcome>'];

/** Members' feedback from the settings: read it and close it with what was done. */
export const feedbackArea: StaffArea = {
  name: 'feedback',
  usage: USAGE,
  async run(ctx, args) {
    const [verb, ...rest] = args;
    if (verb === 'list' && rest.length <= 1 && (rest[0] === undefined || rest[0] === 'all')) {
      const rows = await feedback.list(ctx.db, { all: rest[0] === 'all', limit: 200 });
      if (rows.length === 0) ctx.out('no open feedback');
      for (const f of rows) {
        const state = f.status === 0 ? 'open' : `closed: ${f.outcome}`;
        ctx.out(`#${f.id} ${dateTimeText(f.created_at)} member ${f.member_id} ${state}`);
        // JSON quoting escapes line breaks in the member's text, so one entry stays on two lines
        // of output.
        ctx.out(`    ${JSON.stringify(f.content)}`);
      }
      return 0;
    }
    // The outcome must arrive as one argument: `close 5 "bug fixed"` passes, while `close 5 bug
    // fixed` has three words after the verb and prints the usage.
    if (verb === 'close' && rest.length === 2 && /^\d+$/.test(rest[0]) && rest[1].trim() !== '') {
      if (!(await feedback.close(ctx.db, Number(rest[0]), rest[1].trim(), ctx.now()))) {
        ctx.out(`no open feedback #${rest[0]}`);
        return 1;
      }
      ctx.out(`feedback #${rest[0]} closed`);
      return 0;
    }
    return wrongCall(ctx, USAGE);
  },
};
