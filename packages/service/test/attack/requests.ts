import type { ParamDecl } from '../../src/http/declare';
import type { RouteInfo } from '../../src/http/router';

/** A route the suite can call with form fields (path parameters are left to their own tests). */
export function callable(r: RouteInfo): boolean {
  return !r.path.includes(':') && !r.path.includes('*');
}

/** A value that fits a declaration, naming `member` wherever a member could be meant. */
export function fitting(d: ParamDecl, member: number): string {
  switch (d.kind) {
    case 'id':
      return String(member);
    case 'int':
      return String(Math.max(d.min ?? 1, Math.min(d.max ?? 1, 1)));
    case 'num':
      return String(d.min ?? 1);
    case 'text':
      return 'x';
    case 'list':
      return '[]';
    case 'json':
      return JSON.stringify({ user_id: member, userid: member, uid: member, to_user: member });
    case 'file':
      return '';
  }
}

/** Every declared parameter filled so that the request names `member` as the acting one. */
export function fieldsNaming(r: RouteInfo, member: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, d] of Object.entries(r.params)) if (d.kind !== 'file') out[name] = fitting(d, member);
  return out;
}

export interface Sent {
  status: number;
  text: string;
  // Replies are read loosely, as the client reads them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** Calls a route the way the client does (GET query or POST form), or with a raw body. */
export async function send(
  origin: string,
  r: RouteInfo,
  fields: Record<string, string | string[]>,
  opts: { token?: string; json?: string } = {},
): Promise<Sent> {
  const method = r.methods[0];
  const form = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) for (const one of Array.isArray(v) ? v : [v]) form.append(k, one);
  const headers: Record<string, string> = {};
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  let url = `${origin}/${r.path}`;
  let body: string | undefined;
  if (opts.json !== undefined && method === 'POST') {
    headers['content-type'] = 'application/json';
    body = opts.json;
  } else if (method === 'GET') {
    if (form.size) url += `?${form}`;
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = form.toString();
  }
  const res = await fetch(url, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  return { status: res.status, text, body: parsed };
}

/** Text that must never reach a client: stack frames, SQL and driver errors, our file layout. */
export const INTERNAL = /\bat [\w.<>]+ \(|node_modules|\/src\/|SQLITE_|syntax error|violates|relation "|TypeError|RangeError|ReferenceError|Cannot read prop|undefined is not/;
