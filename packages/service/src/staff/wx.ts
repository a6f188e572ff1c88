/*
 * Lists the WeChat ids that wait for review and records an operator's approval or refusal. The
 * decision is stored first; the member then gets a system notice with the matching text, so a
 * member without a waiting id receives none.
 */
import { notices } from '../repos/notices';
import { wechatReview } from '../repos/wechatReview';
import { type StaffArea, type StaffContext, wrongCall } from './context';

const USAGE = ['wx                          WeChat ids waiting for review', 'wx approve <member id>      the id may be shown to members who unlock it', 'wx refuse <member id>       the id is not shown; the member is asked to change it'];

export const MSG_WX_APPROVED = '您提交的微信号已审核通过';
export const MSG_WX_REFUSED = '您提交的微信号未通过审核，请修改后重新提交';

async function decide(ctx: StaffContext, idText: string, approve: boolean): Promise<number> {
  const id = Number(idText);
  const wx = await wechatReview.decide(ctx.db, id, approve);
  // Only `undefined` is treated as nothing waiting; any other result is taken as the decided id
  // and printed below, quoted so that odd spaces or line breaks in it show.
  if (wx === undefined) {
    ctx.out(`member ${id} has no WeChat id waiting for review`);
    return 1;
  }
  await notices.add(ctx.db, { to: id, kind: 'system', text: approve ? MSG_WX_APPROVED : MSG_WX_REFUSED }, ctx.now());
  ctx.out(`member ${id}: WeChat id ${JSON.stringify(wx)} ${approve ? 'approved' : 'refused'}`);
  return 0;
}

/** The review of members' WeChat ids. */
export const wxArea: StaffArea = {
  name: 'wx',
  usage: USAGE,
  async run(ctx, args) {
    const [verb, id, ...extra] = args;
    if (verb === undefined || verb === 'pending') {
      const rows = await wechatReview.pending(ctx.db);
      if (rows.length === 0) ctx.out('no WeChat ids waiting for review');
      for (const r of rows) ctx.out(`member ${r.id}  ${r.name}  WeChat ${JSON.stringify(r.wxcount)}`);
      return 0;
    }
    // The id must be digits only and the last argument; `approve 12 13` falls through to the usage
    // instead of deciding for member 12 alone.
    if ((verb === 'approve' || verb === 'refuse') && id && /^\d+$/.test(id) && extra.length === 0) return decide(ctx, id, verb === 'approve');
    return wrongCall(ctx, USAGE);
  },
};
