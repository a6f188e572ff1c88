/*
 * Handles what a member needs to take money out: a first pay password, a payout account, the
 * withdrawal request and the list of past requests. A request depends on the other two, since it
 * is refused without a bound account and is checked against the pay password. Broken rules are
 * thrown as Refusal, so each handler reads as a straight list of conditions with the write at the
 * end. Payout account numbers are masked wherever they are shown, in records and in notices alike.
 */
import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import { idOf, str } from '../../http/params';
import { Refusal, ok } from '../../http/reply';
import { codes } from '../../repos/codes';
import { members, MSG_NO_MEMBER } from '../../repos/members';
import { addNoticeAfter } from '../../repos/notices';
import { payoutAccounts } from '../../repos/payoutAccounts';
import { payPasswords } from '../../repos/payPasswords';
import { wallet } from '../../repos/wallet';
import { withdrawals, type Withdrawal } from '../../repos/withdrawals';
import { hashSecret } from '../../rules/passwords';
import { dateTimeText } from '../../rules/clock';
import {
  MIN_WITHDRAW_CENTS,
  MSG_AMOUNT_MIN,
  MSG_METHOD,
  MSG_NO_ACCOUNT,
  MSG_OVER_BALANCE,
  MSG_PAYPWD_SET,
  MSG_WITHDRAW_OK,
  centsToText,
  maskAccount,
  parsePayoutName,
  yuanToCents,
} from '../../rules/money';
import { MSG_PAYPWD, isPayPassword, parseWxcount } from '../auth/rules';
import { MSG_CODE_REFUSED } from '../auth/login';
import { MSG_NEED_PHONE } from '../auth/editInfo';
import type { Services } from '../../services';

export const MSG_ACCOUNT_EMPTY = '微信账号未填写';
export const MSG_ACCOUNT_SET = '设置成功';
export const MSG_PAYPWD_DONE = '设置成功';

/** One withdrawal as the records page shows it. */
export function withdrawalRecord(w: Withdrawal) {
  // The single stored account name goes out under both name keys. The account number leaves only
  // in masked form, and daotime stays empty until the withdrawal has a settlement time.
  return {
    id: Number(w.id),
    time: Number(w.created_at),
    state: Number(w.state),
    addtime: dateTimeText(Number(w.created_at)),
    money: centsToText(Number(w.cents)),
    paymethod: Number(w.paymethod),
    wxname: w.account_name,
    zhifuname: w.account_name,
    zhifucount: maskAccount(w.account_number),
    reason: w.reason,
    daotime: w.settled_at ? dateTimeText(Number(w.settled_at)) : '',
  };
}

/** Pay password, withdrawals and their records, and the payout account. */
export function withdrawRoutes(s: Services): RouteDef[] {
  // Loads the member or refuses, so callers can read the phone and password hash without a null
  // check.
  const memberOf = async (id: number) => {
    const row = await members.byId(s.db, id);
    if (!row) throw new Refusal(MSG_NO_MEMBER);
    return row;
  };
  return [
    {
      // The first pay password only; a change needs the texted code of `api/user/editInfo`.
      path: 'apis/home/Withdraw/setPwd',
      methods: ['GET'],
      actor: 'userid',
      params: { userid: param.id({ required: true }), password: param.text({ required: true, max: 6 }) },
      async handler({ params }) {
        const id = idOf(params.userid);
        // The format is checked before any database read or hashing.
        if (!isPayPassword(params.password)) throw new Refusal(MSG_PAYPWD);
        const row = await memberOf(id);
        if (row.paypwd_hash) throw new Refusal(MSG_PAYPWD_SET);
        // Hashing takes time after the row was read, so another request may have set a password
        // meanwhile. A false result from setFirst therefore gets the same refusal as the check
        // above it.
        if (!(await payPasswords.setFirst(s.db, id, await hashSecret(params.password)))) throw new Refusal(MSG_PAYPWD_SET);
        return ok({}, MSG_PAYPWD_DONE);
      },
    },
    {
      path: 'apis/home/Withdraw/tiXian',
      methods: ['GET'],
      actor: 'userid',
      params: {
        userid: param.id({ required: true }),
        money: param.text({ max: 20 }),
        method: param.int(),
        password: param.text({ max: 6 }),
      },
      async handler({ params }) {
        const id = idOf(params.userid);
        // Parameters are read as text, hence the comparison with '1'. Any other method is refused,
        // and so is a missing one.
        if (str(params, 'method') !== '1') throw new Refusal(MSG_METHOD);
        const row = await memberOf(id);
        // Checks that cost no try come first, so a mistyped amount never counts as a wrong password.
        await payPasswords.refuseLocked(s.db, id, row.paypwd_hash);
        const cents = yuanToCents(params.money);
        // The minimum itself is allowed; only smaller amounts are refused.
        if (cents < MIN_WITHDRAW_CENTS) throw new Refusal(MSG_AMOUNT_MIN);
        const account = await payoutAccounts.get(s.db, id);
        if (!account) throw new Refusal(MSG_NO_ACCOUNT);
        // Asking for exactly the whole balance passes, since only a larger amount is refused.
        if (cents > (await wallet.balance(s.db, id))) throw new Refusal(MSG_OVER_BALANCE);
        // The password is the last condition before the request is stored. Moving it up would
        // spend tries on requests that fail for another reason.
        await payPasswords.check(s.db, id, str(params, 'password'), row.paypwd_hash);
        await withdrawals.request(s.db, { member: id, cents, account });
        return ok({}, MSG_WITHDRAW_OK);
      },
    },
    {
      path: 'apis/Home/Withdraw/getRecord',
      methods: ['GET'],
      actor: 'userid',
      params: { userid: param.id({ required: true }) },
      async handler({ params }) {
        return ok({ result: (await withdrawals.records(s.db, idOf(params.userid))).map(withdrawalRecord) });
      },
    },
    {
      path: 'apis/home/Withdraw/bangZ',
      methods: ['GET'],
      actor: 'userid',
      params: {
        userid: param.id({ required: true }),
        zhifuname: param.text({ max: 100 }),
        zhifucount: param.text({ max: 100 }),
        code: param.text({ max: 10 }),
      },
      async handler({ params }) {
        const id = idOf(params.userid);
        const name = parsePayoutName(params.zhifuname);
        const account = parseWxcount(str(params, 'zhifucount'));
        // An account that parseWxcount turns into nothing is refused here, before the member is
        // loaded or the code is looked at.
        if (!account) throw new Refusal(MSG_ACCOUNT_EMPTY);
        const row = await memberOf(id);
        if (!row.phone) throw new Refusal(MSG_NEED_PHONE);
        // The code is checked against the phone number on record, not one sent with the request,
        // so binding needs access to the member's own phone.
        if (!(await codes.check(s.db, row.phone, str(params, 'code')))) throw new Refusal(MSG_CODE_REFUSED);
        // bind hands back the account held before, or nothing on the first binding.
        const before = await payoutAccounts.bind(s.db, id, { name, account });
        // Only a first binding or a real change sends a notice; binding the same name and account
        // again stays silent. The wording differs so that a change also tells the member to
        // contact support if it was not theirs.
        if (!before || before.name !== name || before.account !== account) {
          const text = before ? `你的提现账号已修改为 ${maskAccount(account)}，如非本人操作请立即联系客服` : `你的提现账号已设置为 ${maskAccount(account)}`;
          await addNoticeAfter(s, { to: id, kind: 'system', text }, 'payout account');
        }
        return ok({}, MSG_ACCOUNT_SET);
      },
    },
  ];
}
