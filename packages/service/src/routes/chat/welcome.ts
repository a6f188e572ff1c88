import type { Services } from '../../services';
import { customerService } from '../../repos/customerService';
import { members } from '../../repos/members';
import { toRecord } from '../../repos/messages';
import { pushMessages } from '../../push/frames';

/**
 * Customer service greets a member on first contact: when the account is made, or, for an
 * account made before greetings were written, when the member first opens the message center
 * or the customer-service chat. The greeting is written once; its push never fails the caller.
 */
export async function welcome(s: Services, member: number): Promise<void> {
  const row = await customerService.greet(s.db, member);
  if (!row) return;
  const kefu = Number(row.from_id);
  try {
    const k = await members.chatParty(s.db, kefu);
    await pushMessages(s, member, { userid: kefu, touserid: member }, [toRecord(row, member, k ? k.head_100 || k.head_portrait : '')]);
  } catch (err) {
    s.log.warn({ err }, 'push after greeting failed');
  }
}
