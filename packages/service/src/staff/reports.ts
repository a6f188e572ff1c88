import { reports } from '../repos/reports';
import { sessionRows } from '../repos/sessions';
import { dateTimeText } from '../rules/clock';
import { type StaffArea, wrongCall } from './context';
import { announceEnded } from './announce';

const USAGE = ['reports list [all]', 'reports close <id> <outcome> [freeze]'];

/** Members' reports about members: read them, close them with an outcome, freeze when it is called for. */
export const reportsArea: StaffArea = {
  name: 'reports',
  usage: USAGE,
  async run(ctx, args) {
    const [verb, ...rest] = args;
    if (verb === 'list' && rest.length <= 1 && (rest[0] === undefined || rest[0] === 'all')) {
      const rows = await reports.list(ctx.db, { all: rest[0] === 'all', limit: 200 });
      if (rows.length === 0) ctx.out('no open reports');
      for (const r of rows) {
        const state = r.status === 0 ? 'open' : `closed: ${r.outcome}${r.froze ? ' (frozen)' : ''}`;
        ctx.out(`#${r.id} ${dateTimeText(r.created_at)} member ${r.reporter_id} reports member ${r.reported_id} [${r.reason || '—'}] ${state}`);
        ctx.out(`    ${JSON.stringify(r.description)} contact ${r.phone}${r.pictures.length ? ` screenshots ${r.pictures.join(' ')}` : ''}`);
      }
      return 0;
    }
    if (verb === 'close' && (rest.length === 2 || (rest.length === 3 && rest[2] === 'freeze')) && /^\d+$/.test(rest[0]) && rest[1].trim() !== '') {
      const freeze = rest[2] === 'freeze';
      const reported = await reports.close(ctx.db, Number(rest[0]), rest[1].trim(), freeze, ctx.now());
      if (reported === null) {
        ctx.out(`no open report #${rest[0]}`);
        return 1;
      }
      ctx.out(`report #${rest[0]} closed${freeze ? `, member ${reported} frozen` : ''}`);
      if (freeze) {
        // A frozen member's sessions end; the service refuses the account from its next lookup on,
        // and instances that hear of it sign the member's open apps out at once.
        const hashes = await sessionRows.removeOfMember(ctx.db, reported);
        const told = await announceEnded(ctx.config, { hashes, member: reported }, ctx.out);
        if (!told) ctx.out('(without Redis a running service learns of it at the member’s next request)');
      }
      return 0;
    }
    return wrongCall(ctx, USAGE);
  },
};
