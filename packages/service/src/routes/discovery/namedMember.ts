import { idOf, type Params } from '../../http/params';
import { Refusal } from '../../http/reply';
import { MSG_NO_MEMBER } from '../../repos/members';

/** The other member a request names in `name`; a missing or malformed id is a member that does not exist. */
export function namedMember(params: Params, name: string): number {
  const id = idOf(params[name]);
  if (!id) throw new Refusal(MSG_NO_MEMBER);
  return id;
}
