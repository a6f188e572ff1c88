import type { TestService } from './service';

const YEAR = 365 * 24 * 60 * 60 * 1000;

export interface Signed {
  id: number;
  token: string;
}

/** A member with a session; `vip` members are authenticated and hold a membership, so the gate lets them start chats. */
export async function signedMember(svc: TestService, fields: Parameters<TestService['member']>[0] = {}, vip = false): Promise<Signed> {
  const id = await svc.member({
    ...(vip ? { is_identity_authentication: 2, vip_until: Date.now() + YEAR } : {}),
    ...fields,
  });
  return { id, token: await svc.tokenFor(id) };
}

/** Opens a chat from `a` to `b` the way a member does: the gate's question, then a spent privilege. */
export async function openChat(svc: TestService, a: Signed, b: Signed): Promise<void> {
  const q = await svc.call('apis/home/user/vipsee', { user_id: a.id, to_user: b.id }, { token: a.token });
  if (q.code === 205) return;
  if (q.code !== 200) throw new Error(`the gate did not open: ${JSON.stringify(q)}`);
  const r = await svc.call('apis/home/user/getlink', { user_id: a.id, to_user: b.id }, { token: a.token });
  if (r.code !== 200) throw new Error(`the privilege was not spent: ${JSON.stringify(r)}`);
}

export function say(svc: TestService, from: Signed, to: Signed, content: string, path = 'apis/home/Privatechat/addTalk') {
  return svc.call(path, { content, type: 0, userid: from.id, touserid: to.id }, { token: from.token });
}

export function history(svc: TestService, me: Signed, peer: Signed, page = 0) {
  return svc.call('apis/home/Privatechat/getMsgList', { userid: me.id, touserid: peer.id, page }, { token: me.token });
}

/** A file the service stored, as an upload leaves it. */
export async function storedUpload(svc: TestService, kind: 'image' | 'audio' | 'video', owner: number): Promise<string> {
  const path = `/uploads/test/${kind}-${Math.random().toString(36).slice(2)}.${kind === 'image' ? 'jpg' : 'mp3'}`;
  await svc.services.db.insertInto('uploads').values({ path, kind, owner_id: owner, created_at: Date.now() }).execute();
  return path;
}
