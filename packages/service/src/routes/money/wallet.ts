/*
 * Answers two reads about a member's money: the current balance and one page of ledger entries.
 * Amounts are held in cents and become text only on the way out, by centsToText for the balance
 * and by ledgerEntry for each ledger line. Neither route writes anything.
 */
import type { RouteDef } from '../../http/router';
import { MAX_PAGE, param } from '../../http/declare';
import { idOf, int } from '../../http/params';
import { ok } from '../../http/reply';
import { ledger } from '../../repos/ledger';
import { wallet } from '../../repos/wallet';
import { centsToText } from '../../rules/money';
import { ledgerEntry } from '../../rules/ledgerText';
import type { Services } from '../../services';

/** The balance, and every ledger entry for the records page. */
export function walletRoutes(s: Services): RouteDef[] {
  return [
    {
      // `volley` stands at the top level of this reply.
      path: 'api/user/userVolley',
      methods: ['GET'],
      actor: 'user_id',
      params: { user_id: param.id({ required: true }) },
      async handler({ params }) {
        return ok({ volley: centsToText(await wallet.balance(s.db, idOf(params.user_id))) });
      },
    },
    {
      path: 'api/User/volleyDesc',
      methods: ['GET'],
      actor: 'user_id',
      params: { user_id: param.id({ required: true }), page: param.int({ min: 0, max: MAX_PAGE }), pagecount: param.int(), pagesize: param.int() },
      async handler({ params }) {
        // Pages count from 0, and a request without a page gets the first one.
        const lines = await ledger.page(s.db, idOf(params.user_id), int(params, 'page', { min: 0, max: MAX_PAGE, def: 0 }));
        return ok({ result: lines.map(ledgerEntry) });
      },
    },
  ];
}
