import { int, type Params } from '../../http/params';
import { ok, Refusal, SESSION_REFUSED, type Reply } from '../../http/reply';
import { MSG_LOGIN } from '../../http/router';
import { contactUnlocks } from '../../repos/contactUnlocks';
import { MAX_MOMENT_PAGE, MOMENT_PAGE } from '@lirundo/client/data/moments';
import type { Services } from '../../services';

/**
 * The `unlock` form of the moment list: the WeChat unlock records of the reader, `nearby`
 * 0 the contacts they unlocked, 1 the members who unlocked theirs; pages from 0.
 */
export async function unlockRecords(s: Pick<Services, 'db'>, p: Params, reader: number): Promise<Reply> {
  if (!reader) throw new Refusal(MSG_LOGIN, SESSION_REFUSED);
  const direction = int(p, 'nearby', { min: 0, max: 1, def: 0 }) === 1 ? 'me' : 'mine';
  const page = int(p, 'page', { min: 0, max: 100000, def: 0 });
  const size = int(p, 'pagesize', { min: 1, max: MAX_MOMENT_PAGE, def: MOMENT_PAGE });
  return ok({ result: await contactUnlocks.page(s.db, reader, direction, page, size) });
}
