/** What one frame from a client asks of its connection. */
export type Registration =
  | { kind: 'register'; memberId: number; token: string }
  | { kind: 'unregister' }
  | { kind: 'refuse' }
  | { kind: 'ignore' };

/**
 * Reads a client frame. The only frame a client sends is the registration
 * `{"userid": …, "token": …}`; an empty `userid` means nobody is logged in.
 * Anything that is not an object with `userid` is ignored (the connection stays as it is).
 */
export function readRegistration(raw: string): Registration {
  if (raw.length > 4096 || !raw.includes('userid')) return { kind: 'ignore' };
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return { kind: 'ignore' };
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame) || !('userid' in frame)) return { kind: 'ignore' };
  const { userid, token } = frame as { userid?: unknown; token?: unknown };
  if (userid === '' || userid === null || userid === undefined || userid === 0 || userid === '0') return { kind: 'unregister' };
  const id = typeof userid === 'number' || typeof userid === 'string' ? Number(userid) : NaN;
  if (!Number.isInteger(id) || id <= 0 || typeof token !== 'string' || token === '') return { kind: 'refuse' };
  return { kind: 'register', memberId: id, token };
}
