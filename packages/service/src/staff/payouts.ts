/*
 * Shows withdrawal requests to an operator and records how a payout ended. Both verdicts, paid and
 * failed, go through one function, which changes the withdrawal's state first and writes the
 * member's notice only when that change took place. A request that was settled earlier or does not
 * exist is reported with exit code 1 and causes no notice.
 */
import { members } from '../repos/members';
import { notices } from '../repos/notices';
import { withdrawals, type Withdrawal } from '../repos/withdrawals';
import { dateTimeText } from '../rules/clock';
import { centsToText } from '../rules/money';
import { type StaffArea, type StaffContext, wrongCall } from './context';

const USAGE = [
  'payouts [list] [all]            withdrawals waiting to be paid out (all: every state)',
  'payouts paid <id>               the money reached the account',
  'payouts failed <id> <reason>    the payout failed: the coins go back to the member',
];

/**
 * Indexed by the stored state number, so the order matters: state 0 prints as waiting, 2 as
 * failed. `line` falls back to the bare number for a state beyond the list.
 */
const STATES = ['waiting', 'paid', 'failed'];

function line(w: Withdrawal, name: string): string {
  return [
    `#${Number(w.id)}`,
    STATES[Number(w.state)] ?? String(w.state),
    dateTimeText(Number(w.created_at)),
    `member ${Number(w.member_id)} ${name}`,
    `${centsToText(Number(w.cents))} 元`,
    `to ${w.account_name} / ${w.account_number}`,
    w.reason ? `reason: ${w.reason}` : '',
  ]
    .filter(Boolean)
    .join('  ');
}

async function list(ctx: StaffContext, all: boolean): Promise<number> {
  // Null lifts the state filter; 0 keeps the waiting requests.
  const rows = await withdrawals.list(ctx.db, all ? null : 0);
  if (rows.length === 0) ctx.out(all ? 'no withdrawals' : 'no withdrawals waiting');
  // A member with several withdrawals is looked up once.
  const names = new Map<number, string>();
  for (const w of rows) {
    const member = Number(w.member_id);
    // A member who is not found is remembered with an empty name, so that lookup is not repeated
    // either.
    if (!names.has(member)) names.set(member, (await members.byId(ctx.db, member))?.name ?? '');
    ctx.out(line(w, names.get(member)!));
  }
  return 0;
}

/**
 * `reason` selects the verdict: null means paid, a string means failed. An empty string is
 * therefore not the same as null; it is a failure without its reason and is refused as a wrong
 * call.
 */
async function settle(ctx: StaffContext, idText: string | undefined, reason: string | null): Promise<number> {
  const id = Number(idText);
  // A missing id becomes NaN here and fails the integer test, so callers can pass `rest[0]`
  // unchecked.
  if (!Number.isInteger(id) || id <= 0 || (reason !== null && reason.trim() === '')) {
    return wrongCall(ctx, USAGE);
  }
  const now = ctx.now();
  const w = reason === null ? await withdrawals.markPaid(ctx.db, id, now) : await withdrawals.markFailed(ctx.db, id, reason.trim().slice(0, 200), now);
  if (!w) {
    // Nothing was changed; this second read only tells a request in another state from an id that
    // does not exist.
    const known = await withdrawals.byId(ctx.db, id);
    ctx.out(known ? `withdrawal #${id} is ${STATES[Number(known.state)]} already; nothing changed` : `no withdrawal #${id}`);
    return 1;
  }
  const money = centsToText(Number(w.cents));
  const text =
    reason === null
      ? `你申请的${money}元提现已到账，请查收`
      : `你申请的${money}元提现未能完成（${reason.trim().slice(0, 200)}），${money}币已退回钱包`;
  // The member sees it in the system notices; the unread count is fetched at the next launch.
  await notices.add(ctx.db, { to: Number(w.member_id), kind: 'system', text }, now);
  ctx.out(`withdrawal #${id} ${reason === null ? 'paid' : 'failed, coins returned'}`);
  return 0;
}

/** Staff review of withdrawal requests. */
export const payouts: StaffArea = {
  name: 'payouts',
  usage: USAGE,
  async run(ctx, args) {
    const [verb, ...rest] = args;
    if (verb === undefined || verb === 'list') return list(ctx, rest[0] === 'all');
    if (verb === 'paid') return settle(ctx, rest[0], null);
    // The words after the id are joined again, so a reason needs no quotes: `failed 7 wrong
    // account` gives "wrong account". With no words the result is an empty string, which `settle`
    // rejects.
    if (verb === 'failed') return settle(ctx, rest[0], rest.slice(1).join(' '));
    ctx.out(`unknown verb: ${verb}`);
    return wrongCall(ctx, USAGE);
  },
};
