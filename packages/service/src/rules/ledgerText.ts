import { dateTimeText } from './clock';
import { centsToText } from './discovery';
import { WITHDRAWAL_KIND, WITHDRAWAL_RETURN_KIND } from './money';
import type { LedgerLine } from '../repos/ledger';

/** What each kind of ledger entry is called on the records page. */
const KIND_WORDS: Record<string, string> = {
  recharge: '金币充值',
  chat: '付费私聊',
  contact: '查看联系方式',
  album: '解锁付费相册',
  [WITHDRAWAL_KIND]: '提现',
  [WITHDRAWAL_RETURN_KIND]: '提现退回',
  invite: '邀请奖励',
};

function stateWords(l: LedgerLine): string {
  if (l.kind === 'recharge') return '已到账';
  if (l.kind === WITHDRAWAL_KIND) return '已扣除';
  if (l.kind === WITHDRAWAL_RETURN_KIND) return '已退回';
  return l.amountCents > 0 ? '收入' : '支出';
}

/** One entry of `api/User/volleyDesc`: signed amount, state and description in words. */
export function ledgerEntry(l: LedgerLine): { time: string; state: string; price: string; msg: string } {
  const words = KIND_WORDS[l.kind] ?? '金币变动';
  return {
    time: dateTimeText(l.createdAt),
    state: stateWords(l),
    price: (l.amountCents > 0 ? '+' : '') + centsToText(l.amountCents),
    msg: l.peerName ? `${words} · ${l.peerName}` : words,
  };
}
