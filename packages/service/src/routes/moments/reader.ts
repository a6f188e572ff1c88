import { optionalActor, type Call } from '../../http/router';

/**
 * The member reading a list that needs no session: the one the session belongs to.
 * A member id named in `name` must be the session's; without a session the reader is nobody (0).
 */
export function readerOf(call: Pick<Call, 'params' | 'member'>, name: string): number {
  return optionalActor(call.params[name], call.member) ?? 0;
}
