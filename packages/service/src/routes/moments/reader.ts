import type { Call } from '../../http/router';
import { MSG_OTHER, MSG_SESSION } from '../../http/router';
import { idOf } from '../../http/params';
import { FORBIDDEN, Refusal, SESSION_REFUSED } from '../../http/reply';

/**
 * The member reading a list that needs no session: the one the session belongs to.
 * A member id named in `name` must be the session's; without one the reader is the
 * session's member, or nobody (0).
 */
export function readerOf(call: Pick<Call, 'params' | 'member'>, name: string): number {
  const named = idOf(call.params[name]);
  if (!named) return call.member ?? 0;
  if (call.member === null) throw new Refusal(MSG_SESSION, SESSION_REFUSED);
  if (named !== call.member) throw new Refusal(MSG_OTHER, FORBIDDEN);
  return named;
}
