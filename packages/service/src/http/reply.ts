/** The envelope every reply carries: `code` 200 is success, the payload sits in `data` or `result`. */
export interface Reply {
  code: number | string;
  msg: string;
  [field: string]: unknown;
}

export function ok(fields: Record<string, unknown> = {}, msg = 'ok'): Reply {
  return { code: 200, msg, ...fields };
}

export function fail(msg: string, code = 400, fields: Record<string, unknown> = {}): Reply {
  return { code, msg, ...fields };
}

/** The stored session is unknown, expired or revoked: the client signs the member out. */
export const SESSION_REFUSED = 401;
/** A valid session acting for another member. */
export const FORBIDDEN = 403;

/** A refusal thrown from deep inside a handler; the router turns it into its envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = 400,
    readonly fields: Record<string, unknown> = {},
  ) {
    super(message);
  }
}
