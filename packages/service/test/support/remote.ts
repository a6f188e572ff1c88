import type { Signed } from './chatMembers';

/** An instance known only by its address (another process): calls as the app makes them. */
export interface Remote {
  origin: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call(pathName: string, fields?: Record<string, unknown>, token?: string): Promise<Record<string, any>>;
}

export function viaOrigin(origin: string): Remote {
  return {
    origin,
    async call(pathName, fields = {}, token) {
      const query = new URLSearchParams();
      for (const [k, v] of Object.entries(fields)) query.append(k, String(v ?? ''));
      const res = await fetch(`${origin}/${pathName}?${query}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
      return (await res.json()) as Record<string, unknown>;
    },
  };
}

/** Signs a demo member in as a person does on the demo: a texted code, read from the stand-in, then the login. */
export async function signInDemo(at: Remote, phone: string): Promise<Signed> {
  const sent = await at.call('api/code/sms', { phone });
  if (sent.code !== 200) throw new Error(`no code for ${phone}: ${sent.msg}`);
  const { data } = await at.call('dev/sms', { phone });
  const r = await at.call('api/login/index', { phone, code: data.code });
  if (r.code !== 200) throw new Error(`login of ${phone} refused: ${r.msg}`);
  return { id: Number(r.result.id), token: String(r.token) };
}
