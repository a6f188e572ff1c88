import type { Db } from '../db';

/** What a sign-in proved and may be used once more soon after, without a new proof. */
export type ProofKind = 'phone' | 'openid' | 'app_openid' | 'ios_openid' | 'phone_change';

const MINUTE = 60 * 1000;

/**
 * How long a proof stays usable: a number proven at login for the registration
 * that follows it; an identity proven by WeChat or Apple for the wizard that binds it.
 */
export const PROOF_TTL: Record<ProofKind, number> = {
  phone: 15 * MINUTE,
  openid: 30 * MINUTE,
  app_openid: 30 * MINUTE,
  ios_openid: 30 * MINUTE,
  /** A member proved the number bound now (value: the member id) and may move the account to a new one. */
  phone_change: 15 * MINUTE,
};

/** Server-side proof windows; the client never holds a flag that could stand in for one. */
export const proofs = {
  async grant(db: Db, kind: ProofKind, value: string, now = Date.now()): Promise<void> {
    const expires_at = now + PROOF_TTL[kind];
    await db.deleteFrom('signin_proofs').where('expires_at', '<=', now).execute();
    await db
      .insertInto('signin_proofs')
      .values({ kind, value, expires_at })
      .onConflict((oc) => oc.columns(['kind', 'value']).doUpdateSet({ expires_at }))
      .execute();
  },

  /** True when the proof is live; it stays usable. */
  async has(db: Db, kind: ProofKind, value: string, now = Date.now()): Promise<boolean> {
    if (!value) return false;
    const r = await db.selectFrom('signin_proofs').select('kind').where('kind', '=', kind).where('value', '=', value).where('expires_at', '>', now).executeTakeFirst();
    return !!r;
  },

  /** True when the proof is live; it is used up by this call. */
  async take(db: Db, kind: ProofKind, value: string, now = Date.now()): Promise<boolean> {
    if (!value) return false;
    const r = await db
      .deleteFrom('signin_proofs')
      .where('kind', '=', kind)
      .where('value', '=', value)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  },
};
