import type { Db } from '../db';
import type { MemberRow } from './members';

/** The columns that hold a sign-in identity besides the phone number. */
export type IdentityKind = 'openid' | 'app_openid' | 'ios_openid';
export const IDENTITY_KINDS: readonly IdentityKind[] = ['openid', 'app_openid', 'ios_openid'];

/** The ways of signing in `apis/home/user/sel` asks about, and the identity each one binds. */
export const WAY_IDENTITY: Record<string, IdentityKind> = { wechat: 'openid', ios: 'ios_openid', app: 'app_openid' };

/** Sign-in identities of members: who holds one, and binding one to an account. */
export const accounts = {
  async byIdentity(db: Db, kind: IdentityKind, value: string): Promise<MemberRow | undefined> {
    if (!value) return undefined;
    return db.selectFrom('members').selectAll().where(kind, '=', value).where('deleted_at', 'is', null).executeTakeFirst();
  },

  /** The identity, if the request names one: the first non-empty of the identity fields. */
  identityIn(params: Record<string, string>): { kind: IdentityKind; value: string } | null {
    for (const kind of IDENTITY_KINDS) {
      const value = (params[kind] ?? '').trim();
      if (value && value.length <= 128) return { kind, value };
    }
    return null;
  },

  /** Binds the identity to the member unless another account holds it already; true when bound. */
  async bindIdentity(db: Db, memberId: number, kind: IdentityKind, value: string): Promise<boolean> {
    const holder = await accounts.byIdentity(db, kind, value);
    if (holder && Number(holder.id) !== memberId) return false;
    await db.updateTable('members').set({ [kind]: value }).where('id', '=', memberId).execute();
    return true;
  },
};
